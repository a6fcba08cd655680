/**
 * The web service's endpoints: one list for the app and the local web service alike. Kept free
 * of imports so that Node can load it directly.
 */
export const ENDPOINTS = [
  '/SetHardwareId',
  '/RegisterDevice',
  '/IsRegistering',
  '/GetData',
  '/ForceGetData',
  '/GetDGTRegisterUrl',
  '/SendComment',
  '/RegisterCall',
  '/RequestCall',
  '/LinkProtectionService',
  '/SendExpedient',
] as const;

export type Endpoint = (typeof ENDPOINTS)[number];
