export { ApiClient, type ApiClientOptions, type JsonBody, SIGN_IN_PATHS } from './ApiClient';
export { ApiException, userMessage } from './ApiException';
export { errorText } from './errorText';
export { apiPath, InvalidPathError, pathSegment } from './path';
export { clean, type Query, type QueryValue } from './query';
export { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, TokenStore } from './TokenStore';
export { uploadUrl } from './upload';
