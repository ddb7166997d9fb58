/*
 * What a developer would write for the same login without the app: a Vite React page with the
 * same texts, logo, field, language choice and button, styled inline. None of the app's code.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import logo from '../../../public/assets/logo.png';

const blue = '#0f5a94';

/**
 * Password and language live only in this component's state, and nothing is sent anywhere. Both
 * languages are written into every text, so the choice of language moves the radio mark and
 * changes no wording.
 */
function BareLogin() {
  const [password, setPassword] = useState('');
  // One boolean drives both radios, so exactly one is checked at a time; starting at false, it is
  // the Arabic one.
  const [english, setEnglish] = useState(false);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh', fontFamily: 'sans-serif' }}>
      <header style={{ background: blue, color: 'white', padding: '16px' }}>
        <h1 style={{ margin: 0, fontSize: 22 }}>Login | تسجيل الدخول</h1>
      </header>
      <form
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1 }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page again, losing
          // the state.
          event.preventDefault();
          // The input shows this state, so setting it to '' empties the field; the language choice
          // stays as it was.
          setPassword('');
        }}
      >
        <img src={logo} alt="KaVora" style={{ marginTop: 20, width: '66vw', height: '66vw' }} />
        <p style={{ color: blue }}>Enter password | أدخل كلمة السر</p>
        <label style={{ width: '80vw' }}>
          Password | كلمة السر
          <input
            type="password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            style={{ width: '100%', textAlign: 'center', borderRadius: 10 }}
          />
        </label>
        <div>
          <label>
            <input type="radio" name="language" checked={english} onChange={() => setEnglish(true)} />
            English
          </label>
          <label>
            <input type="radio" name="language" checked={!english} onChange={() => setEnglish(false)} />
            العربية
          </label>
        </div>
        <button
          type="submit"
          style={{ width: '50vw', marginTop: 40, background: blue, color: 'white', borderRadius: 15 }}
        >
          Submit | أدخل
        </button>
      </form>
    </div>
  );
}

// The cast only satisfies the type checker: without an element of id `root` in the page,
// `createRoot` throws and nothing is drawn.
createRoot(document.getElementById('root') as HTMLElement).render(<BareLogin />);
