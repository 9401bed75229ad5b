/** Form validators of the sign-in and registration forms: an error text, or undefined when valid. */

// ASCII word characters only, as the sign-in form has always accepted.
const emailPattern = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export const Validators = {
  email(text: string | null | undefined): string | undefined {
    if (text === undefined || text === null || text === '') return 'Email is required';
    if (!emailPattern.test(text)) return 'Please enter a valid email';
    return undefined;
  },

  password(text: string | null | undefined): string | undefined {
    if (text === undefined || text === null || text === '') return 'Password is required';
    if (text.length < 6) return 'Password must be at least 6 characters';
    return undefined;
  },

  required(text: string | null | undefined): string | undefined {
    if (text === undefined || text === null || text === '') return 'This field is required';
    return undefined;
  },
} as const;
