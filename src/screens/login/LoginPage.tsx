import { useRef, useState } from 'react';
import { useAppDeps } from '../../appDeps/AppDepsContext';
import { sideBySideTexts } from '../../i18n/appTexts';
import { chooseLanguage, language } from '../../i18n/language';
import { useNavigator } from '../../navigator/NavigatorView';
import { appState } from '../../shared/appState';
import { AppBar } from '../../ui/AppBar';
import { displayErrorDialog } from '../../ui/dialogs/ErrorDialog';
import { VerifiedUserIcon } from '../../ui/icons';
import { myColor } from '../../ui/theme';
import { checkAccessPassword } from './accessPassword';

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

/** The first screen of a phone: the access password and the choice of language, both bilingual. */
export function LoginPage() {
  const nav = useNavigator();
  const { preferences } = useAppDeps();
  const [password, setPassword] = useState('');
  const [english, setEnglish] = useState(false);
  const checking = useRef(false);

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

  const { screenWidth } = appState;
  const { fontSize } = language;
  return (
    <div className="screen login-page">
      <AppBar title={sideBySideTexts.loginTitle} />
      <form
        className="login-body"
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <img className="login-logo" src="assets/logo.png" alt="KaVora" />
        <p className="login-prompt" style={{ color: myColor, fontSize }}>
          {sideBySideTexts.loginPrompt}
        </p>
        <label className="outlined-field login-password" style={{ width: screenWidth * 0.8 }}>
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
          <button
            type="submit"
            className="primary-button login-submit"
            style={{ width: screenWidth * 0.5, background: myColor }}
          >
            {sideBySideTexts.loginSubmit}
          </button>
        </div>
      </form>
    </div>
  );
}
