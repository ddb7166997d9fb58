import { useLayoutEffect, useRef, useState } from 'react';
import { useAppDeps } from '../../appDeps/AppDepsContext';
import { sideBySideTexts } from '../../i18n/appTexts';
import { chooseLanguage, language } from '../../i18n/language';
import { useNavigator } from '../../navigator/NavigatorView';
import { AppBar } from '../../ui/AppBar';
import { displayErrorDialog } from '../../ui/dialogs/ErrorDialog';
import { VerifiedUserIcon } from '../../ui/icons';
import { myColor } from '../../ui/theme';
import { checkAccessPassword } from './accessPassword';
import { handOverDrawnLogin, readDrawnLogin } from './drawnLogin';

/**
 * The dialog texts can be fixed when the module loads because they show both languages side by
 * side, so they do not depend on the language chosen later.
 */
const wrongPasswordDialog = {
  okText: sideBySideTexts.loginOk,
  message: sideBySideTexts.wrongPasswordMessage,
  title: sideBySideTexts.wrongPasswordTitle,
  showTitle: true,
};

const insecureOriginDialog = {
  okText: sideBySideTexts.loginOk,
  message: sideBySideTexts.insecureOriginMessage,
  title: sideBySideTexts.insecureOriginTitle,
  showTitle: true,
};

/**
 * The first screen of a phone: the access password and the choice of language, both bilingual.
 * `drawnInHtml` draws it for the page's HTML at build time, with the button disabled: until the
 * script runs nothing could check the password, and a form sent by the browser would carry it in
 * the address.
 */
export function LoginPage({ drawnInHtml = false }: { drawnInHtml?: boolean }) {
  const nav = useNavigator();
  const { preferences } = useAppDeps();
  // What was entered in the login the page's HTML drew before the script ran carries over.
  const [drawn] = useState(readDrawnLogin);
  const [password, setPassword] = useState(drawn?.password ?? '');
  const [english, setEnglish] = useState(drawn?.english ?? false);
  const checking = useRef(false);
  const form = useRef<HTMLFormElement>(null);
  useLayoutEffect(() => {
    if (!drawnInHtml) handOverDrawnLogin(form.current, drawn);
  }, [drawn, drawnInHtml]);

  const submit = async () => {
    if (checking.current) return;
    checking.current = true;
    const typed = password;
    try {
      const result = await checkAccessPassword(typed);
      setPassword('');
      if (result === 'correct') {
        void preferences.set('logged', true);
        void preferences.set('english', english);
        chooseLanguage(english);
        nav.replace('/home');
      } else {
        void displayErrorDialog(result === 'wrong' ? wrongPasswordDialog : insecureOriginDialog);
      }
    } finally {
      checking.current = false;
    }
  };

  // Every other look of the screen is in the style sheet: the same screen is drawn from the page's
  // HTML before the script runs (`drawnLogin.ts`), where the page's policy ignores style attributes.
  const { fontSize } = language;
  return (
    <div className="screen login-page">
      <AppBar title={sideBySideTexts.loginTitle} />
      <form
        ref={form}
        className="login-body"
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <img className="login-logo" src="assets/logo.png" alt="KaVora" />
        <p className="login-prompt" style={fontSize === undefined ? undefined : { fontSize }}>
          {sideBySideTexts.loginPrompt}
        </p>
        <label className="outlined-field login-password">
          <input
            type="password"
            name="password"
            value={password}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            onChange={(e) => setPassword(e.target.value)}
            placeholder=" "
          />
          <span className="outlined-field-label">{sideBySideTexts.passwordLabel}</span>
          <span className="outlined-field-suffix">
            <VerifiedUserIcon size={24} color={myColor} />
          </span>
        </label>
        <div className="login-language" role="radiogroup" aria-label={sideBySideTexts.languageGroup}>
          <label>
            <input type="radio" name="language" checked={english} onChange={() => setEnglish(true)} />
            English
          </label>
          <label>
            <input type="radio" name="language" checked={!english} onChange={() => setEnglish(false)} />
            العربية
          </label>
        </div>
        <div className="login-submit-area">
          <button type="submit" className="primary-button login-submit" disabled={drawnInHtml}>
            {sideBySideTexts.loginSubmit}
          </button>
        </div>
      </form>
    </div>
  );
}
