// What browser tests call inside a page of the dev server: the app's own cloud modules.
import { createUserWithEmailAndPassword, getAuth, signOut } from 'firebase/auth';
import { getDownloadURL, ref, uploadBytes, uploadBytesResumable } from 'firebase/storage';
import { getAuthInstance, initCloud, isLocalCloud } from '../services/cloud/firebase_app';
import { getStorageInstance } from '../services/cloud/firebase_data';
import { signInWithSocialProvider, type SocialProvider } from '../services/cloud/account_service';
import { getMailSettings } from '../services/cloud/mail_settings';

/**
 * The connection is awaited first, so the returned flag describes the cloud the page really ended
 * up on.
 */
export async function start(): Promise<boolean> {
  await initCloud();
  return isLocalCloud();
}

/**
 * Firebase signs a newly created account in at once, so uploads and currentUid that follow act as
 * this user.
 */
export async function signUpWithEmail(email: string, password: string): Promise<string> {
  const cred = await createUserWithEmailAndPassword(getAuthInstance(), email, password);
  return cred.user.uid;
}

/** The verification mail request as the app sends it; gives the reply's status. */
export async function sendVerificationMail(email: string, code: string): Promise<number> {
  const s = getMailSettings();
  // fetch rejects only when no response arrives; an HTTP refusal such as 400 still comes back as a
  // status for the caller to check.
  const res = await fetch(`${s.serviceUrl}/api/v1.0/email/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      lib_version: '1.3.0',
      user_id: s.publicKey,
      service_id: s.serviceId,
      template_id: s.templateId,
      template_params: { user_email: email, verification_code: code },
    }),
  });
  return res.status;
}

export async function uploadPicture(
  path: string,
  bytes: number[],
  contentType: string,
): Promise<string> {
  const r = ref(getStorageInstance(), path);
  // ownerMetadata runs before the upload call, so with nobody signed in this throws and nothing is
  // sent.
  await uploadBytes(r, new Uint8Array(bytes), { contentType, customMetadata: ownerMetadata() });
  return getDownloadURL(r);
}

/** The uploader's id, as the app stamps it on post pictures for the storage rules. */
function ownerMetadata(): Record<string, string> {
  // Auth is taken from the storage instance's own app, so the stamped id belongs to the user whose
  // credentials go with the upload.
  const uid = getAuth(getStorageInstance().app).currentUser?.uid;
  if (!uid) throw new Error('nobody is signed in');
  return { owner: uid };
}

/** A resumable upload of `size` bytes in several chunks; gives the bytes read back. */
export async function uploadResumable(path: string, size: number): Promise<boolean> {
  // Byte i is i * 31 mod 256: 0, 31, 62 and so on, with index 9 wrapping from 279 to 23.
  const bytes = new Uint8Array(size).map((_, i) => (i * 31) % 256);
  const r = ref(getStorageInstance(), path);
  // The task reports through callbacks: progress is ignored, an error rejects and completion
  // resolves. A throw from ownerMetadata inside the executor rejects too.
  await new Promise<void>((resolve, reject) =>
    uploadBytesResumable(r, bytes, {
      contentType: 'image/png',
      customMetadata: ownerMetadata(),
    }).on('state_changed', null, reject, resolve),
  );
  const back = new Uint8Array(await (await fetch(await getDownloadURL(r))).arrayBuffer());
  // The length is compared first because every() walks only the bytes read back, so a truncated
  // copy would otherwise pass.
  return back.length === size && back.every((b, i) => b === bytes[i]);
}

export async function socialSignIn(
  kind: SocialProvider,
): Promise<{ uid: string; email: string | null; providerId: string | undefined } | null> {
  const cred = await signInWithSocialProvider(kind);
  if (!cred) return null;
  // An empty providerData list leaves providerId undefined.
  return {
    uid: cred.user.uid,
    email: cred.user.email,
    providerId: cred.user.providerData[0]?.providerId,
  };
}

export function currentUid(): string | null {
  return getAuthInstance().currentUser?.uid ?? null;
}

/**
 * Afterwards currentUid gives null and both upload helpers fail in ownerMetadata.
 */
export async function signOutNow(): Promise<void> {
  await signOut(getAuthInstance());
}
