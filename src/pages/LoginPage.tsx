// Placeholder login screen (the real one replaces this file).
export function LoginPage() {
  return <div data-testid="login-page" />;
}
