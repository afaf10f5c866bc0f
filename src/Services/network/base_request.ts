import type { JsonValue } from '@/generated/json/base/json_value';

export enum HttpMethod {
  get,
  post,
  delete,
  put,
}

/** The lower-case name the client takes for each method. */
export const kHttpMethodNames: Readonly<Record<HttpMethod, string>> = {
  [HttpMethod.get]: 'get',
  [HttpMethod.post]: 'post',
  [HttpMethod.delete]: 'delete',
  [HttpMethod.put]: 'put',
};

/** One back-end call as a service describes it; made fresh for every call. */
export class BaseRequest {
  url = '';
  method: HttpMethod = HttpMethod.post;
  params: Record<string, JsonValue> | undefined = undefined;
  /** Set by the pipeline for GET: the parameters then travel in the query string. */
  sendAsQuery = false;
}
