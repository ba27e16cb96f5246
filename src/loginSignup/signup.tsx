/*
 * Shows the registration form in two steps and hands the finished entries to the login controller.
 * The page holds the typed texts and the accepted terms itself, while each field validates through
 * its ref when a step is left. The busy flag and the chosen group live in shared objects outside
 * React, so a change to them shows only after a separate call that redraws the page. Moving
 * between steps swaps the mounted fields but loses none of the entries.
 */
import { CircularProgress, MenuItem, Select, ThemeProvider } from '@mui/material';
import { black, css, errorRed, fieldIconGrey, lightMuiTheme, white } from '../const';
import { useId, useRef, useState } from 'react';
import { Icon, Icons } from '../widgets/icon';
import { blueButton } from '../widgets/buttons';
import { useScreenContext } from '../widgets/provider';
import { AuthField, type FieldHandle } from '../widgets/authfield';
import { linkStyle } from '../widgets/buttons';
import { LoginController } from './logincontroller';
import { textForm } from '../platform/json';
import { signUpState, userGroupState } from './state';

// matched from the first character; anything may follow the address
const emailPattern = /^[a-zA-Z0-9+_.-]+@[a-zA-Z0-9.-]+\.[a-z]+/;

/**
 * Each check returns the message to show, or undefined when the text is accepted. Emptiness is
 * tested first so that it gets its own message. Texts are compared as typed, without trimming.
 */
export const signUpChecks = {
  name: (v: string) => (v === '' ? 'Please Enter Your Name' : undefined),
  // The match needs a name, an @ and a dot followed by a lower-case letter. An account number such
  // as 700101 has no @ and is refused here.
  email: (v: string) =>
    v === '' ? 'Please Enter Your Email' : emailPattern.test(v) ? undefined : 'Please Enter Your Correct Email',
  telephone: (v: string) => (v === '' ? 'Please Enter Your Telephone' : undefined),
  password: (v: string) => (v === '' ? 'Please Enter Your Password' : undefined),
  // Takes the password first and returns the actual check. The page calls it on each render with
  // the current password, so a password edited later is compared with its newest value: for
  // secret, the entry other gives the mismatch message and secret gives undefined.
  repeat: (password: string) => (v: string) =>
    v === '' ? 'Please Enter Your Password' : v === password ? undefined : "Password Doesn't match",
};

/** Chooses a group by name; the id follows the first record of that name, or stays. */
export function chooseGroup(name: string): void {
  // The name is set whether or not a record is found, so the selector shows the choice even when
  // the group records have not been loaded.
  userGroupState.selectedGroupName = name;
  const record = userGroupState.userGroupData?.find((r) => r['group_name'] === name);
  // The uid may arrive as a number; it is turned into text here because the form sends the group
  // id as text.
  if (record) userGroupState.selectedGroupId = textForm(record['uid'], '');
}

// light whatever the theme
const colors = { background: css(white), text: css(black) };

const labelStyle = {
  display: 'block',
  color: colors.text,
  fontSize: 16,
  fontFamily: 'regular',
  margin: '14px 0 6px',
} as const;
const fieldIcon = (codePoint: number) => <Icon codePoint={codePoint} color={css(fieldIconGrey)} size={20} />;

/** Registers a new customer in two steps, then leads to the e-mail verification screen. */
export function QuentorMarketSignUpPage() {
  const context = useScreenContext(true);
  // The initializer function runs on the first render only, so this copy of the page keeps one
  // controller through all its redraws.
  const [controller] = useState(() => new LoginController());
  // ids of this copy of the screen alone: a fast double tap can open it twice
  const ids = useId();
  // Decides which fields are mounted. Refs belonging to the other step are null meanwhile.
  const [signUpStep, setSignUpStep] = useState<1 | 2>(1);
  // Kept here rather than in the checkbox, which is removed on step one; a tick therefore survives
  // going back and forth.
  const [termsAccepted, setTermsAccepted] = useState(false);
  // The single home of all typed texts. The fields get their value from here and are unmounted
  // when the step changes, so a text kept inside a field would be gone after Back. The repeated
  // password is only compared and not passed on with the registration.
  const [texts, setTexts] = useState({ name: '', email: '', telephone: '', password: '', repeat: '', referral: '' });
  // Handles through which a step asks its fields to validate themselves. They are null until the
  // field is mounted, hence the optional calls, which count a missing field as not valid. The
  // referral field has no ref because its check accepts everything.
  const nameRef = useRef<FieldHandle>(null);
  const emailRef = useRef<FieldHandle>(null);
  const telephoneRef = useRef<FieldHandle>(null);
  const passwordRef = useRef<FieldHandle>(null);
  const repeatRef = useRef<FieldHandle>(null);
  // Only the setter is used: it redraws the page after a group was chosen. The selector reads the
  // shared object, which React does not watch, and would otherwise go on showing the old name.
  const [, setGroupShown] = useState(userGroupState.selectedGroupName);
  // Builds the change handler for one field. It updates from the latest texts instead of those of
  // the current render, so two fields changed before a redraw, as a browser's autofill may do,
  // both keep their new value.
  const set = (key: keyof typeof texts) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));

  const next = () => {
    // Validation stops at the first field that fails, so one field is marked per tap. With name
    // and telephone both empty, only the name is marked; the telephone gets its turn once the
    // fields before it pass.
    if (nameRef.current?.validate() && emailRef.current?.validate() && telephoneRef.current?.validate()) {
      setSignUpStep(2);
    }
  };

  const signUp = () => {
    // Read from the shared object and not from React state, because a second tap can come before
    // the redraw and would still see an old state value. The first tap sets the flag at once, so
    // two quick taps send one registration. The flag also covers a second copy of this screen.
    if (signUpState.isSigningUp) return;
    // A wrong password stops before the repeated one is looked at, so again just one field is
    // marked.
    if (!(passwordRef.current?.validate() && repeatRef.current?.validate())) return;
    // No message is needed here, since the red text below the checkbox shows whenever the terms
    // are not ticked.
    if (!termsAccepted) return;
    // Set after all the checks: nothing in this component lowers the flag, so raising it before a
    // check that then fails would leave the button blocked.
    signUpState.isSigningUp = true;
    // The flag is outside React, so listeners are told to redraw for the progress ring to replace
    // the button text.
    context.model.notifyListeners();
    // Not awaited: the tap handler ends at once, and the controller gets the context to carry on
    // with the outcome. The texts are those of the render in which the button was tapped.
    void controller.signUpcallControl(
      texts.name,
      texts.email,
      texts.telephone,
      texts.password,
      texts.referral,
      userGroupState.selectedGroupId,
      context,
    );
  };

  // light whatever the theme: the group selector and its menu too
  return (
    <ThemeProvider theme={lightMuiTheme()}>
      <div style={{ position: 'absolute', inset: 0, background: colors.background, overflowY: 'auto' }}>
        <div style={{ width: '90%', margin: '0 auto', padding: '24px 0' }}>
          <img
            src="assets/logo.png"
            alt="Quentor Market"
            style={{ display: 'block', width: '70%', margin: '0 auto' }}
          />
          <h1 style={{ color: colors.text, fontSize: 18, fontFamily: 'semibold', fontWeight: 600, margin: '16px 0 0' }}>
            SignUp to QuentorMarket
          </h1>
          {signUpStep === 2 && (
            <button
              type="button"
              onClick={() => setSignUpStep(1)}
              style={{ ...linkStyle, display: 'flex', alignItems: 'center', gap: 4, marginTop: 12 }}
            >
              <Icon codePoint={Icons.arrowBack} size={18} /> Back
            </button>
          )}
          {signUpStep === 1 ? (
            <>
              <label htmlFor={`${ids}name`} style={labelStyle}>
                Full Name
              </label>
              <AuthField
                ref={nameRef}
                id={`${ids}name`}
                label="Full Name"
                value={texts.name}
                onChange={set('name')}
                hint="Enter Your Full Name"
                check={signUpChecks.name}
                icon={fieldIcon(Icons.person)}
              />
              <label htmlFor={`${ids}email`} style={labelStyle}>
                Email
              </label>
              <AuthField
                ref={emailRef}
                id={`${ids}email`}
                label="Email"
                value={texts.email}
                onChange={set('email')}
                hint="Enter Your Email or ID"
                check={signUpChecks.email}
                icon={fieldIcon(Icons.email)}
              />
              <label htmlFor={`${ids}telephone`} style={labelStyle}>
                Telephone
              </label>
              <AuthField
                ref={telephoneRef}
                id={`${ids}telephone`}
                label="Telephone"
                value={texts.telephone}
                onChange={set('telephone')}
                hint="Enter Your Telephone(Ex:+1 or +44)"
                inputMode="tel"
                check={signUpChecks.telephone}
                icon={fieldIcon(Icons.phone)}
              />
              <button type="button" onClick={next} style={buttonStyle}>
                Next <Icon codePoint={Icons.arrowForward} size={20} color={css(white)} />
              </button>
            </>
          ) : (
            <>
              <label htmlFor={`${ids}password`} style={labelStyle}>
                Password
              </label>
              <AuthField
                ref={passwordRef}
                id={`${ids}password`}
                label="Password"
                type="password"
                value={texts.password}
                onChange={set('password')}
                hint="Enter Your Password"
                check={signUpChecks.password}
                icon={fieldIcon(Icons.lock)}
              />
              <label htmlFor={`${ids}repeat`} style={labelStyle}>
                Re-Enter Password
              </label>
              <AuthField
                ref={repeatRef}
                id={`${ids}repeat`}
                label="Re-Enter Password"
                type="password"
                value={texts.repeat}
                onChange={set('repeat')}
                hint="Re-Enter Your Password"
                check={signUpChecks.repeat(texts.password)}
                icon={fieldIcon(Icons.lock)}
              />
              <label htmlFor={`${ids}referral`} style={labelStyle}>
                Referral Code
              </label>
              <AuthField
                id={`${ids}referral`}
                label="Referral Code"
                value={texts.referral}
                onChange={set('referral')}
                hint="Enter Your Referral Code"
                check={() => undefined}
                icon={fieldIcon(Icons.redeem)}
              />
              <label id={`${ids}group-label`} style={labelStyle}>
                Group Name
              </label>
              <Select
                labelId={`${ids}group-label`}
                size="small"
                fullWidth
                value={userGroupState.selectedGroupName}
                onChange={(e) => {
                  // Writes the name and the matching id to the shared object, where signUp picks
                  // up the id; the local setter after it brings the redraw.
                  chooseGroup(String(e.target.value));
                  setGroupShown(String(e.target.value));
                }}
                sx={{ background: colors.background, color: colors.text, fontFamily: 'regular' }}
              >
                {userGroupState.userGroupItems.map((name, i) => (
                  <MenuItem key={`${i}:${name}`} value={name}>
                    {name}
                  </MenuItem>
                ))}
              </Select>
              <label
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  marginTop: 16,
                  color: colors.text,
                  fontFamily: 'regular',
                  fontSize: 14,
                }}
              >
                <input
                  type="checkbox"
                  checked={termsAccepted}
                  onChange={(e) => setTermsAccepted(e.target.checked)}
                  style={{ width: 18, height: 18 }}
                />
                I agree to terms & conditions
              </label>
              {!termsAccepted && (
                <div style={{ color: css(errorRed), fontFamily: 'regular', fontSize: 12, marginTop: 4 }}>
                  Required field
                </div>
              )}
              <button type="button" onClick={signUp} style={buttonStyle} aria-busy={signUpState.isSigningUp}>
                {signUpState.isSigningUp ? (
                  <CircularProgress size={22} sx={{ color: css(white) }} aria-label="Signing up" />
                ) : (
                  'Sign Up'
                )}
              </button>
            </>
          )}
          <p style={{ textAlign: 'center', color: colors.text, fontFamily: 'regular', fontSize: 14, marginTop: 20 }}>
            Have account already ? Please{' '}
            <button
              type="button"
              style={{ ...linkStyle, fontFamily: 'semibold' }}
              onClick={() => context.navigator.pop(true)}
            >
              Sign In
            </button>{' '}
            here
          </p>
        </div>
      </div>
    </ThemeProvider>
  );
}

/**
 * Stands below the component that uses it, which works because the component reads it only when
 * rendering, after the whole module has run. The margin comes after the spread so that it wins
 * over one in the base style.
 */
const buttonStyle = { ...blueButton('100%', 50, 18), marginTop: 24 };
