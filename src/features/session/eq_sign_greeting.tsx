import './eq_login.css';

/** The greeting at the upper left of the sign-in pages' head picture, which leaves that corner for it. */
export function EQSignGreeting() {
  return (
    <p className="eq-sign-greeting">
      <span className="eq-sign-greeting__welcome">欢迎使用</span>
      <span className="eq-sign-greeting__name">Tremora</span>
    </p>
  );
}
