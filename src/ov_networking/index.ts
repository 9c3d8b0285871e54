export { Api, BaseApi } from './api';
export { idleGuardedStream, readAll } from './body_readers';
export { ClientNetworking, ConnectionClient } from './client_networking';
export { headerValue, putHeader } from './headers';
export type { OvInterceptor } from './interceptor';
export { NetworkingProxy } from './networking_proxy';
export { OvNetworkingError, UnimplementedError, type OvErrorKind } from './networking_error';
export { OVNetworkingConfig } from './ov_networking_config';
export { OVResponse, OVResponseType, decodeBody } from './ov_response';
export { proxyRuleFor } from './proxy_rule';
export {
  urlWithQuery,
  type OvBodyForm,
  type OvMethod,
  type OvRawResponse,
  type OvRequestOptions,
} from './request';
export { RequestLogger } from './request_logger';
export { MASK, maskSecrets, maskText } from './secret_mask';
