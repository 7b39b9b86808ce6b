// The brand header of the sign-in, role and password screens.
export function AuthHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="th-auth__brand">
      <img className="th-auth__logo" src="/tailhaven-icon.png" alt="" />
      <h1 className="th-auth__title">{title}</h1>
      <p className="th-auth__subtitle">{subtitle}</p>
    </div>
  );
}
