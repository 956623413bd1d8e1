// Temporary stand-in for the account entry page.
export function SignupLoginPage() {
  return (
    <div
      data-testid="signup-login-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#000',
        color: '#fff',
      }}
    >
      The account entry page comes next.
    </div>
  );
}
