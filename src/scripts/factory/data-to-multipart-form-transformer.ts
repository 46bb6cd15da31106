import { functionFactory } from './function-factory';
import { presentFields, type RequestFields } from './request-body';

/** The body transform of the API's form-data requests; callers leave the content type unset for the boundary. */
export type MultipartFormTransform = (data: RequestFields | null | undefined) => FormData;

export const encodeMultipartForm: MultipartFormTransform = (data) => {
  const body = new FormData();
  for (const [name, value] of presentFields(data)) {
    body.append(name, String(value));
  }
  return body;
};

/** Registered as `dataToMultipartFormTransformer`: the injected service is the encoding function. */
export const DataToMultipartFormTransformer = functionFactory(encodeMultipartForm);
