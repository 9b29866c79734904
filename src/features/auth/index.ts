// Sign-in's public face: other features reach it only through this file.
export { AuthApi, AuthApiException, type AuthApiOptions, SESSION_CHANNEL } from './data/auth-api';
