// Failure types shared by the whole API client; each carries the Chinese text a screen may show.

/** A call that needs a signed-in account was made without one; refused before the network. */
export class MissingAuthTokenException extends Error {
  override name = 'MissingAuthTokenException';
}

/** Raised by the state providers' sign-in guard before they call the repository. */
export class AuthRequiredException extends Error {
  override name = 'AuthRequiredException';
  constructor(message = '当前未登录，跳过鉴权接口请求') {
    super(message);
  }
}

/** A refusal the server reports in a successful reply, shown to the user as it is. */
export class ApiBusinessException extends Error {
  override name = 'ApiBusinessException';
}

/** A broken configuration or protocol, or a reply whose envelope reports a failure (Dart's StateError). */
export class StateError extends Error {
  override name = 'StateError';
}

/** A reply whose envelope names a refusal code other than "OK"; the code is kept for callers that tell refusals apart. */
export class ApiRefusalError extends StateError {
  readonly code: string;
  constructor(message: string, code: string) {
    super(message);
    this.code = code;
  }
}

/** A malformed payload (Dart's FormatException). */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** A bad argument refused before any request (Dart's ArgumentError). */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
  readonly argumentName: string | undefined;
  constructor(message: string, argumentName?: string) {
    super(message);
    this.argumentName = argumentName;
  }
}

/** A wait on an outside party that ran out of time. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}
