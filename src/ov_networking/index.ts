export { Api, BaseApi } from './api';
export { ClientNetworking, ConnectionClient, urlWithQuery } from './client_networking';
export {
  OVNetworkingError,
  UnimplementedError,
  headerValue,
  putHeader,
  type OVBodyForm,
  type OVErrorKind,
  type OVInterceptor,
  type OVMethod,
  type OVRawResponse,
  type OVRequestOptions,
} from './interceptor';
export { NetworkingProxy } from './networking_proxy';
export { OVNetworkingConfig } from './ov_networking_config';
export { OVResponse, OVResponseType, decodeBody } from './ov_response';
export { proxyRuleFor } from './proxy_rule';
export { RequestLogger, maskSecrets } from './request_logger';
