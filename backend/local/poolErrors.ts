// The user pool's answers to a caller who asks too often or too much, by name, with the texts
// the managed service uses.
import { CognitoError } from './cognitoProtocol';

export const poolErrors = {
  passwordAttemptsExceeded: () =>
    new CognitoError('NotAuthorizedException', 'Password attempts exceeded'),
  wrongPassword: () =>
    new CognitoError('NotAuthorizedException', 'Incorrect username or password.'),
  attemptLimit: () =>
    new CognitoError(
      'LimitExceededException',
      'Attempt limit exceeded, please try after some time.',
    ),
  tooManyRequests: () => new CognitoError('TooManyRequestsException', 'Too many requests.'),
  codeMismatch: () =>
    new CognitoError(
      'CodeMismatchException',
      'Invalid verification code provided, please try again.',
    ),
};
