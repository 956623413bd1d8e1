// Temporary stand-in for the flame-initial page.
export function UsernameInputPage(props: {
  email: string;
  password: string;
  isSocialSignup: boolean;
  isChangeUsername: boolean;
}) {
  return (
    <div
      data-testid="username-input-page"
      data-social-signup={props.isSocialSignup}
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
      The flame-initial page comes next.
    </div>
  );
}
