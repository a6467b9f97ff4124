import type { AlertInput } from '../../app/shell/shell';

/** The code prompts' input: the number keypad, with the code from the SMS offered above it. */
export const codeInput: AlertInput = { name: 'otp', placeholder: 'Enter Otp', inputmode: 'numeric', autocomplete: 'one-time-code' };

/** An amount typed in a prompt, on the number keypad. */
export const amountInput = (name: string, placeholder: string): AlertInput => ({ name, placeholder, inputmode: 'numeric' });
