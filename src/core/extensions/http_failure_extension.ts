import { DioException } from '../providers/dio_client';

/** The short English message shown for a failure of the HTTP client: status first, then kind. */
export function httpFailureMessage(error: DioException): string {
  switch (error.response?.statusCode) {
    case 400:
      return 'Bad request. Please check your input and try again.';
    case 401:
      return 'Unauthorized. Please check your credentials and try again.';
    case 404:
      return 'The requested resource was not found.';
    case 500:
      return 'Internal server error. Please try again later.';
  }
  switch (error.type) {
    case 'connectionTimeout':
      return 'Connection timed out. Please check your internet connection and try again.';
    case 'sendTimeout':
      return 'Request timed out. Please try again later.';
    case 'receiveTimeout':
      return 'Server is not responding. Please try again later.';
    case 'badCertificate':
      return 'Invalid SSL certificate. Please try again later.';
    case 'badResponse':
      return 'An unexpected error occurred.';
    case 'cancel':
      return 'Request cancelled.';
    case 'connectionError':
      return 'An error occurred. Please try again later.';
    default:
      return 'An unexpected error occurred.';
  }
}
