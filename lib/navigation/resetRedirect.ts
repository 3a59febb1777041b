// Where the reset e-mail's link leads: the app's own scheme on the phone.
export function passwordResetRedirectUrl(): string {
  return 'quorvan://reset-password';
}
