import { useState } from 'react';
import { black, darkThemeBackground, white } from '../../const';
import { logoutFunction, userModeFunction } from '../../dashboard/session';
import { loginState } from '../../loginSignup/state';
import { useImagePreview, type PickedImage } from '../../platform/filePicker';
import { isJsonObject, textForm, type JsonObject } from '../../platform/json';
import { settings } from '../../settings';
import { ActionButton, ImageBox, LabeledField, palette, SectionBand, TabPair, type Palette } from '../../widgets/forms';
import { Containers } from '../../widgets/containers';
import { Icons } from '../../widgets/icon';
import { pickImageFor } from '../../widgets/imagepick';
import { Latch } from '../../widgets/latch';
import { PageShell } from '../../widgets/pageshell';
import { useProviderModel, useScreenContext, type ScreenContext } from '../../widgets/provider';
import { useScreenSize } from '../../widgets/screensize';
import { ListenSnackBar } from '../../widgets/snackbar';
import { QuentorMarketProfileService, updateImage, type ProfileDetails } from './profileservice';
import { profileState, type DocumentPath } from './state';

/**
 * Gives undefined both when no user detail is loaded and when its `data` is not an object, so
 * callers can read keys with `?.` and need no check of their own.
 */
function detailData(): JsonObject | undefined {
  const data = loginState.detail?.['data'];
  return isJsonObject(data) ? data : undefined;
}

/** Refuses spectator logins and demo accounts; true when the action must not go on. */
function refused(context: ScreenContext): boolean {
  // The spectator check comes first, so a spectator login on a demo account gets the spectator
  // message and not the demo one.
  if (loginState.userMode === 'investor') {
    userModeFunction(context, 'investor');
    return true;
  }
  if (detailData()?.['book'] === 'd') {
    userModeFunction(context, 'demo');
    return true;
  }
  return false;
}

/**
 * Each row holds the key, the label and the hint, in the order shown on screen. The `as const`
 * keeps the keys as literal types, so a new row makes `startingTexts` fail to compile until it
 * supplies that key. The list of fields sent by `saveDetails` is written out separately and has to
 * be extended by hand.
 */
const ACCOUNT_FIELDS = [
  ['name', 'Full Name', 'Enter Full Name'],
  ['email', 'Email', 'Enter Your Email'],
  ['mobile', 'Mobile Number', 'Enter Mobile Number'],
  ['address', 'Address', 'Enter Your Address'],
  ['address1', 'Address 1', 'Enter Address 1'],
  ['city', 'City', 'Enter City'],
  ['state', 'State', 'Enter State'],
  ['zip', 'Zip', 'Enter Zip'],
  ['country', 'Country', 'Enter Country'],
] as const;

type AccountKey = (typeof ACCOUNT_FIELDS)[number][0];
type AccountTexts = Record<AccountKey, string>;

/**
 * The fourth entry is the autocomplete hint. Both new-password rows carry the same one, so that a
 * password manager treats them as one new password.
 */
const PASSWORD_FIELDS = [
  ['current', 'Current Password', 'Enter Current Password', 'current-password'],
  ['next', 'New Password', 'Enter New Password', 'new-password'],
  ['again', 'Re-Enter New Password', 'Re-Enter New Password', 'new-password'],
] as const;

type PasswordKey = (typeof PASSWORD_FIELDS)[number][0];
type PasswordTexts = Record<PasswordKey, string>;

/**
 * Serves as the starting value and as the value after a change is sent. Sharing one object is fine
 * because edits build a new object by spreading.
 */
const NO_PASSWORDS: PasswordTexts = { current: '', next: '', again: '' };

/** The account fields as the screen opens: e-mail and mobile from the user detail, the rest from the profile. */
function startingTexts(): AccountTexts {
  const data = detailData();
  const profile = profileState.profileDetail;
  // Before a profile record is loaded these fields open as empty texts, which keeps the inputs
  // controlled from the first render.
  const fromProfile = (key: string) => (profile === undefined ? '' : textForm(profile[key], ''));
  return {
    name: fromProfile('name'),
    email: textForm(data?.['email'], ''),
    mobile: textForm(data?.['mobile'], ''),
    address: fromProfile('address'),
    address1: fromProfile('address1'),
    city: fromProfile('city'),
    state: fromProfile('state'),
    zip: fromProfile('zip'),
    country: fromProfile('country'),
  };
}

/** Why a password change cannot be sent, or undefined when it can. */
export function passwordRefusal(texts: PasswordTexts): string | undefined {
  // Nothing is trimmed, so a single space counts as filled. This test precedes the comparison, so
  // three empty fields are reported as missing and do not pass as equal.
  if (texts.current === '' || texts.next === '' || texts.again === '') return 'Required Fields are Empty';
  if (texts.next !== texts.again) return "Password Doesn't Match";
  return undefined;
}

/** The profile screen: account details, the password change and the identity documents. */
export function QuentorMarketProfileSettings() {
  const model = useProviderModel();
  const context = useScreenContext();
  const colors = palette(model.darkTheme);
  const [size, measure] = useScreenSize();
  const [selectedTab, setSelectedTab] = useState<1 | 2>(1);
  // The initialiser runs when the screen mounts and not on later renders, so a record that changes
  // afterwards does not overwrite what the user has typed. It also runs before the children
  // render, so the document paths are refreshed before the documents tab can read them.
  const [texts, setTexts] = useState<AccountTexts>(() => {
    const start = startingTexts();
    // the documents tab starts from the paths of the current user detail record
    updateImage(context);
    return start;
  });
  const [passwords, setPasswords] = useState<PasswordTexts>(NO_PASSWORDS);
  // Local copies of picked images by slot. Kept here, a preview survives a visit to the other tab
  // while its upload is still running.
  const [picked, setPicked] = useState<Partial<Record<DocumentPath, PickedImage>>>({});

  return (
    <PageShell title="SETTINGS" colors={colors} barHeight={size.height * 0.06} measure={measure}>
      <TabPair
        tabs={[
          { icon: Icons.person, label: 'Profile' },
          { icon: Icons.uploadFile, label: 'Documents' },
        ]}
        selected={selectedTab}
        onSelect={setSelectedTab}
        colors={colors}
        selectedBackground={colors.selectedFill}
      >
        {selectedTab === 1 ? (
          <ProfileTab
            texts={texts}
            setTexts={setTexts}
            passwords={passwords}
            setPasswords={setPasswords}
            context={context}
            colors={colors}
            screenHeight={size.height}
          />
        ) : (
          <DocumentsTab picked={picked} setPicked={setPicked} context={context} colors={colors} />
        )}
      </TabPair>
    </PageShell>
  );
}

function ProfileTab(props: {
  texts: AccountTexts;
  setTexts: (update: (texts: AccountTexts) => AccountTexts) => void;
  passwords: PasswordTexts;
  setPasswords: (texts: PasswordTexts) => void;
  context: ScreenContext;
  colors: Palette;
  screenHeight: number;
}) {
  const { texts, setTexts, passwords, setPasswords, context, colors, screenHeight } = props;
  // set from the tap that asks for a one-time password until its dialog closes
  const [otpDialogOpen] = useState(() => new Latch());

  const saveDetails = () => {
    if (refused(context)) return;
    if (ACCOUNT_FIELDS.every(([key]) => texts[key] === '')) {
      ListenSnackBar.failedSnackbar('Please Enter The Details', context);
      return;
    }
    const { name, address, address1, city, state, zip, country } = texts;
    const details: ProfileDetails = { name, address, address1, city, state, zip, country };
    void new QuentorMarketProfileService().saveDetails(context, details);
  };

  const changePassword = () => {
    if (refused(context)) return;
    const refusal = passwordRefusal(passwords);
    if (refusal !== undefined) {
      ListenSnackBar.failedSnackbar(refusal, context);
      return;
    }
    if (!otpDialogOpen.take()) return;
    void new QuentorMarketProfileService().withdrawOTP(context, 'Reset Password');
    // the fields keep their texts until the change succeeds, which logs the user out
    void openPasswordOtp(context, colors, screenHeight, passwords).then(() => otpDialogOpen.release());
  };

  return (
    <>
      <SectionBand icon={Icons.person} title="Account Details" colors={colors} />
      {ACCOUNT_FIELDS.map(([key, label, hint]) => (
        <LabeledField
          key={key}
          id={`profile-${key}`}
          label={label}
          hint={hint}
          value={texts[key]}
          readOnly={key === 'email' || key === 'mobile'}
          onChange={(text) => setTexts((current) => ({ ...current, [key]: text }))}
          colors={colors}
        />
      ))}
      <ActionButton label="Save Details" onClick={saveDetails} />
      <SectionBand icon={Icons.vpnKey} title="Change Password" colors={colors} />
      {/* a form of its own, so that password managers see the fields together */}
      <form onSubmit={(e) => e.preventDefault()}>
        <input type="text" autoComplete="username" value={texts.email} readOnly hidden />
        {PASSWORD_FIELDS.map(([key, label, hint, autoComplete]) => (
          <LabeledField
            key={key}
            id={`password-${key}`}
            label={label}
            hint={hint}
            type="password"
            autoComplete={autoComplete}
            value={passwords[key]}
            onChange={(text) => setPasswords({ ...passwords, [key]: text })}
            colors={colors}
          />
        ))}
      </form>
      <ActionButton label="Change Password" onClick={changePassword} />
    </>
  );
}

/** Opens the one-time-password dialog that sends the password change and then logs out. */
function openPasswordOtp(
  context: ScreenContext,
  colors: Palette,
  screenHeight: number,
  passwords: PasswordTexts,
): Promise<unknown> {
  // The first callback sends the password change with the data the dialog hands over, and the
  // second logs out. The returned promise matters to the caller, which releases its latch when it
  // resolves.
  return Containers.otpConfirmPopUp(
    context,
    colors.dark ? darkThemeBackground : white,
    colors.dark ? white : black,
    passwords.current,
    passwords.next,
    passwords.again,
    screenHeight,
    (change) => new QuentorMarketProfileService().changePassword(context, change),
    () => void logoutFunction(context, 'noti'),
  );
}

/** The six identity documents: label, form name and path variable. */
export const DOCUMENT_SLOTS: ReadonlyArray<readonly [label: string, formName: string, path: DocumentPath]> = [
  ['Address Proof (Front)', 'addressUp', 'addressProofImage'],
  ['Address Proof (Back)', 'addressbackUp', 'addressBackImage'],
  ['National ID Proof (Front)', 'nationalidUp', 'nationalIdImage'],
  ['National ID Proof (Back)', 'nationalidbackUp', 'nationalIdBackImage'],
  ['Bank Statement', 'bankstateUp', 'bankStatementImage'],
  ["Other Proof's", 'otherproofUp', 'otherProofImage'],
];

/** Where the server shows a stored document. */
export function documentUrl(path: string): string {
  // Each segment is encoded on its own so that the slashes survive: 'uploads/7/a b.png' becomes
  // '/info/uploads/7/a%20b.png'. Encoding the whole path at once would turn the slashes into %2F.
  return `${settings.apiBaseUrl}/info/${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Writing here does not redraw the tab. In `tap` each call is paired with a `setPicked` that does.
 */
function setDocumentPath(path: DocumentPath, stored: string | undefined): void {
  profileState[path] = stored;
}

type PickedDocuments = Partial<Record<DocumentPath, PickedImage>>;

function DocumentsTab(props: {
  picked: PickedDocuments;
  setPicked: (update: (picked: PickedDocuments) => PickedDocuments) => void;
  context: ScreenContext;
  colors: Palette;
}) {
  const { picked, setPicked, context, colors } = props;
  // the flag may come as the number 1 or the text "1"
  const verified = textForm(detailData()?.['averified']) === '1';

  // One tap either fills an empty slot or clears a filled one. Both directions show the result at
  // once and take it back if the server does not accept it.
  const tap = async (formName: string, path: DocumentPath) => {
    // Spectator and demo logins get a message, whereas a verified account's tap ends silently.
    if (refused(context) || verified) return;
    // A slot counts as empty only with neither a server path nor a local image. An image still
    // being uploaded therefore makes the next tap a removal and not a second pick.
    if (profileState[path] === undefined && picked[path] === undefined) {
      const image = await pickImageFor(context);
      if (image === undefined) return;
      setPicked((current) => ({ ...current, [path]: image }));
      // The failure handler compares the image itself: if A fails after the user has already
      // replaced it with B, B stays in the slot.
      const sent = await new QuentorMarketProfileService().uploadImage(formName, image, context);
      // a document the server never got is no longer shown as if it had it
      if (!sent) setPicked((current) => (current[path] === image ? { ...current, [path]: undefined } : current));
      return;
    }
    // Both are remembered before the slot is cleared, since they are needed to restore it if the
    // removal fails.
    const shown = picked[path];
    const stored = profileState[path];
    // Started here but awaited only after the slot has been emptied, so the user sees the removal
    // without waiting for the server.
    const removal = new QuentorMarketProfileService().deleteImage(formName, context);
    setPicked((current) => ({ ...current, [path]: undefined }));
    setDocumentPath(path, undefined);
    if (await removal) return;
    // the server may still hold the document: show it again, unless the slot has been filled meanwhile
    if (profileState[path] !== undefined) return;
    setDocumentPath(path, stored);
    // A new object is returned even when `shown` is undefined, which makes React redraw and so
    // brings the restored server path back on screen. An image picked in the meantime is left
    // alone.
    setPicked((current) => (current[path] === undefined ? { ...current, [path]: shown } : current));
  };

  return (
    <>
      <SectionBand icon={Icons.uploadFile} title="Upload Documents" colors={colors} />
      {DOCUMENT_SLOTS.map(([label, formName, path]) => (
        <DocumentSlot
          key={path}
          label={label}
          stored={profileState[path]}
          picked={picked[path]}
          struck={verified}
          onTap={() => void tap(formName, path)}
          colors={colors}
        />
      ))}
    </>
  );
}

function DocumentSlot(props: {
  label: string;
  stored: string | undefined;
  picked: PickedImage | undefined;
  struck: boolean;
  onTap: () => void;
  colors: Palette;
}) {
  const { label, stored, picked, struck, onTap, colors } = props;
  // A preview is made only while there is no server path. The hook is still called on each render,
  // with undefined when unused, because React needs the same hooks in the same order.
  const preview = useImagePreview(stored === undefined ? picked?.blob : undefined);
  // The server path wins over the local image, so a slot changes from preview to stored document
  // as soon as its path is set.
  const image = stored !== undefined ? documentUrl(stored) : preview;
  return (
    <div>
      <div style={{ width: '80%', margin: '8px auto 6px', fontFamily: 'semibold', fontSize: 16, color: colors.text }}>
        {label}
      </div>
      <ImageBox label={label} image={image} onTap={onTap} colors={colors} struck={struck} />
    </div>
  );
}
