import { functionFactory } from './function-factory';
import { presentFields, type RequestFields } from './request-body';

/** The body transform of the OAuth2 requests; its callers set "application/x-www-form-urlencoded". */
export type UriEncodedTransform = (data: RequestFields | null | undefined) => string;

export const encodeUriForm: UriEncodedTransform = (data) => {
  if (data === null) {
    return 'null';
  }
  return presentFields(data)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
};

/** Registered as `dataToURIEncodedTransformer`: the injected service is the encoding function. */
export const DataToURIEncodedTransformer = functionFactory(encodeUriForm);
