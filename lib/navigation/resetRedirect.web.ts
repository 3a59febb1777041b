// Where the reset e-mail's link leads: back to this web app, wherever it is served.
export function passwordResetRedirectUrl(): string {
  return `${window.location.origin}/reset-password`;
}
