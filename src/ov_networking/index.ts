export { Api, BaseApi } from './api';
export { ClientNetworking, ConnectionClient, urlWithQuery } from './client_networking';
export {
  OvNetworkingError,
  UnimplementedError,
  headerValue,
  putHeader,
  type OvBodyForm,
  type OvErrorKind,
  type OvInterceptor,
  type OvMethod,
  type OvRawResponse,
  type OvRequestOptions,
} from './interceptor';
export { NetworkingProxy } from './networking_proxy';
export { OVNetworkingConfig } from './ov_networking_config';
export { OVResponse, OVResponseType, decodeBody } from './ov_response';
export { proxyRuleFor } from './proxy_rule';
export { RequestLogger, maskSecrets } from './request_logger';
