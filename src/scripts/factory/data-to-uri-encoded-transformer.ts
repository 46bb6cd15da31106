import { functionFactory } from './function-factory';
import { presentFields, type RequestFields } from './request-body';

/** The body transform of the OAuth2 requests; its callers set "application/x-www-form-urlencoded". */
export type UriEncodedTransform = (data: RequestFields | null | undefined) => string;

// A lone half of a surrogate pair (a device name cut inside an emoji) has no UTF-8 form, and percent-encoding
// throws on it; it is sent as the replacement character instead.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

export const encodeUriForm: UriEncodedTransform = (data) => {
  if (data === null) {
    return 'null';
  }
  return presentFields(data)
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(String(value))}`)
    .join('&');
};

/** Registered as `dataToURIEncodedTransformer`: the injected service is the encoding function. */
export const DataToURIEncodedTransformer = functionFactory(encodeUriForm);
