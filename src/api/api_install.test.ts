import { describe, expect, it } from 'vitest';
import { EqBaseDio } from './eq_base_dio';
import { EqDomainRequest } from './eq_domain_request';
import { EqHttpEncrypt } from './eq_http_encrypt';

describe('the API layer before start-up installed it', () => {
  it.each([
    ['EqBaseDio', () => EqBaseDio.share],
    ['EqHttpEncrypt', () => EqHttpEncrypt.share],
    ['EqDomainRequest', () => EqDomainRequest.d],
  ])('%s raises rather than building a default', (name, read) => {
    expect(read).toThrow(`${name} used before it was installed`);
  });
});
