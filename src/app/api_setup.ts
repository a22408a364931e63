// The API layer's instances, built once at start over what they need from the services above it.
import type { ApiSession } from '../api/api_session';
import { EqBaseDio } from '../api/eq_base_dio';
import { EqDomainRequest } from '../api/eq_domain_request';
import { EqHttpEncrypt } from '../api/eq_http_encrypt';
import { EQLocalService } from '../service/eq_local_service';
import { EQRouteService } from '../service/eq_route_service';
import { EQUserService } from '../service/eq_user_service';

/** The session as the HTTP client reads it: the route service's device information and the user
 *  service's sign-in, both read when each request starts. */
export function serviceSession(): ApiSession {
  return {
    deviceInfo: () => EQRouteService.instance.appInfoModel,
    credentials() {
      const user = EQUserService.share;
      return user.isLoginBefore ? { userId: user.userId, token: user.token } : undefined;
    },
    signOut() {
      void EQUserService.share.cleatOut();
    },
  };
}

/** Builds the cipher, the client and the discovery, and installs them. The ciphers are set later, by
 *  the root page, and so is the client's interceptor. */
export function installApi(): void {
  const cipher = new EqHttpEncrypt();
  EqHttpEncrypt.install(cipher);
  EqBaseDio.install(new EqBaseDio({ session: serviceSession(), cipher }));
  EqDomainRequest.install(
    new EqDomainRequest({ cipher, preferences: () => EQLocalService.instance.ready() }),
  );
}
