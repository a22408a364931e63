// Cipher throughput: the app's cipher, through WebCrypto (as in a browser) and through its JavaScript
// fallback (@noble/ciphers), beside Node's native AES on the same bytes.
//   npm run bench:cipher
// The app's modules read their build settings through Vite, so they are loaded through a Vite server.
import { createCipheriv, createDecipheriv, webcrypto } from 'node:crypto';
import { createServer } from 'vite';

const MEASURE_MS = 1500;
const WARM_UP_MS = 300;

/** Operations per second of `op`, one after another, measured for `ms` after a warm-up. */
async function opsPerSecond(op: () => unknown, ms = MEASURE_MS): Promise<number> {
  const warmEnd = performance.now() + WARM_UP_MS;
  while (performance.now() < warmEnd) await op();
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 50; i++) await op();
    count += 50;
    now = performance.now();
  }
  return (count * 1000) / (now - start);
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US').padStart(9);

function row(label: string, web: number, js: number, native: number): void {
  console.log(
    `  ${label.padEnd(16)} WebCrypto ${fmt(web)} ops/s (${(web / native).toFixed(2)})   JavaScript ${fmt(js)} ops/s (${(js / native).toFixed(2)})   node:crypto ${fmt(native)} ops/s`,
  );
}

const server = await createServer({
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
});
try {
  const { EqHttpEncrypt } = await server.ssrLoadModule('/src/shared/protocol/eq_http_encrypt.ts');
  const { orderedJson, parameterEntries } = await server.ssrLoadModule(
    '/src/shared/protocol/request_parameters.ts',
  );
  const { EQResponseData } = await server.ssrLoadModule('/src/shared/protocol/eq_response_data.ts');
  const { EQQuakeData } = await server.ssrLoadModule('/src/features/quakes/eq_quake_data.ts');
  const { EqOsPackageData } = await server.ssrLoadModule('/src/shared/protocol/eq_os_package_data.ts');
  const { readList } = await server.ssrLoadModule('/src/shared/protocol/record_reader.ts');
  const { settings } = await server.ssrLoadModule('/src/settings.ts');
  const web = new EqHttpEncrypt(settings, webcrypto.subtle);
  const js = new EqHttpEncrypt(settings, null);
  await Promise.all([web.initEncrypt(), js.initEncrypt()]);

  const reqKey = Buffer.from(settings.requestKey);
  const reqIv = Buffer.from(settings.requestIv);
  const rspKey = Buffer.from(settings.responseKey);
  const rspIv = Buffer.from(settings.responseIv);
  const nodeEncrypt = (text: string) => {
    const c = createCipheriv('aes-256-cbc', reqKey, reqIv);
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
  };
  const nodeDecrypt = (b64: string) => {
    const d = createDecipheriv('aes-256-cbc', rspKey, rspIv);
    return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
  };
  /** What the list request does with the plain text: the envelope, then its records. */
  const readEnvelope = (plain: string) => {
    const envelope = EQResponseData.fromJson(JSON.parse(plain));
    return readList(envelope.data, 'EQQuakeData', (v: unknown, where: string) =>
      EQQuakeData.fromJson(v, where),
    );
  };

  // The request of the earthquake list's first page.
  const device = new EqOsPackageData(
    '5f0c1d2e3a4b5c6d7e8f90a1b2c3d4e5',
    'Android 14',
    'com.tremora.app',
    'Tremora',
    '1.0.0',
  );
  const request = orderedJson(parameterEntries(device, { page: 1, size: 20, keyWord: '中国地震局' }));

  // A page of 20 earthquakes as the server sends it.
  const places = [
    '四川省甘孜州泸定县',
    '云南省大理州漾濞县',
    '新疆克孜勒苏州阿图什市',
    '西藏日喀则市定日县',
    '青海省果洛州玛多县',
  ];
  const data = Array.from({ length: 20 }, (_, i) => ({
    quakeId: 100000 + i,
    magnitude: (3 + (i % 40) / 10).toFixed(1),
    location: places[i % places.length],
    longitude: (99.5 + i * 0.37).toFixed(2),
    latitude: (25.1 + i * 0.21).toFixed(2),
    depth: String(8 + (i % 12)),
    createTime: 1700000000000 - i * 3_600_000,
  }));
  const envelopeText = JSON.stringify({ code: 1000, login: false, message: '', data });
  const d = createCipheriv('aes-256-cbc', rspKey, rspIv);
  const envelope64 = Buffer.concat([d.update(envelopeText, 'utf8'), d.final()]).toString('base64');

  for (const cipher of [web, js]) {
    if ((await cipher.requestEncrypt(request)) !== nodeEncrypt(request))
      throw new Error('the ciphers disagree');
    if (readEnvelope(await cipher.responseDecryptAes(envelope64)).length !== 20)
      throw new Error('bad envelope');
  }

  console.log(
    `cipher benchmark, Node ${process.version}, ${MEASURE_MS} ms per figure (in brackets: the ratio to node:crypto)`,
  );
  console.log(`list query request: ${Buffer.byteLength(request)} bytes of JSON`);
  row(
    'encrypt',
    await opsPerSecond(() => web.requestEncrypt(request)),
    await opsPerSecond(() => js.requestEncrypt(request)),
    await opsPerSecond(() => nodeEncrypt(request)),
  );
  console.log(`list envelope, 20 records: ${Buffer.byteLength(envelopeText)} bytes of JSON`);
  row(
    'decrypt + parse',
    await opsPerSecond(async () => readEnvelope(await web.responseDecryptAes(envelope64))),
    await opsPerSecond(async () => readEnvelope(await js.responseDecryptAes(envelope64))),
    await opsPerSecond(() => readEnvelope(nodeDecrypt(envelope64))),
  );
  row(
    'decrypt only',
    await opsPerSecond(() => web.responseDecryptAes(envelope64)),
    await opsPerSecond(() => js.responseDecryptAes(envelope64)),
    await opsPerSecond(() => nodeDecrypt(envelope64)),
  );
} finally {
  await server.close();
}
