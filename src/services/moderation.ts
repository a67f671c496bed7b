import { ChangeNotifier } from '@qo/core/change_notifier';
import { wellFormedText } from '@qo/core/text_codec';
import { serverTimestamp, type DocStore } from '../platform/doc_store';

export interface ReportRequest {
  contentId: string;
  contentPreview: string;
  offenderName: string;
  offenderUid: string;
  reason: string;
}

export interface BlockRequest {
  uid: string;
  name: string;
}

export const reportReasons = [
  'Spam',
  'Harassment or hate',
  'Sexual or explicit content',
  'Violence or dangerous acts',
  'Something else',
] as const;

const previewLimit = 300;

/**
 * The first 300 UTF-16 units of a preview, never ending in half a surrogate pair; a lone surrogate becomes
 * U+FFFD so the stored text is valid Unicode.
 */
export function reportPreview(text: string): string {
  let cut = text.length > previewLimit ? text.slice(0, previewLimit) : text;
  const last = cut.charCodeAt(cut.length - 1);
  if (text.length > previewLimit && last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return wellFormedText(cut);
}

/** Whether a uid can stand as a document id: no "/", not "." or "..", not a reserved "__…__" name. */
function isDocumentId(uid: string): boolean {
  return uid !== '' && !uid.includes('/') && uid !== '.' && uid !== '..' && !/^__.*__$/.test(uid);
}

function signedInUid(auth: { readonly currentUser: { readonly uid: string } | null }): string {
  const uid = auth.currentUser?.uid;
  if (!uid) throw new Error('sign in required');
  return uid;
}

/**
 * The readers the signed-in reader has blocked, live from their "blockedUsers" documents, and the writes of
 * reports and blocks, which go straight to the document database.
 */
export class Moderation extends ChangeNotifier {
  private blockedSet: ReadonlySet<string> = new Set();
  /** The account the live query was last opened for (null: nobody). */
  private listeningUid: string | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly docStore: DocStore,
    private readonly auth: { readonly currentUser: { readonly uid: string } | null },
  ) {
    super();
  }

  get blocked(): ReadonlySet<string> {
    return this.blockedSet;
  }

  private set blocked(next: ReadonlySet<string>) {
    this.blockedSet = next;
    this.notifyListeners();
  }

  /** Makes the live query follow whoever is signed in now. */
  listen(): void {
    const uid = this.auth.currentUser?.uid ?? null;
    if (uid === this.listeningUid) return;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeningUid = uid;
    this.blocked = new Set();
    if (uid === null) return;
    this.unsubscribe = this.docStore.onCollection(
      `users/${uid}/blockedUsers`,
      (docs) => {
        if (this.listeningUid === uid) this.blocked = new Set(docs.map((doc) => doc.id));
      },
      (e) => console.debug(`blockedUsers stream failed: ${String(e)}`),
    );
  }

  async report(request: ReportRequest): Promise<void> {
    const reporterUid = signedInUid(this.auth);
    await this.docStore.add('moderationReports', {
      app: 'books',
      contentType: 'post',
      contentId: request.contentId,
      reason: request.reason,
      details: '',
      contentPreview: reportPreview(request.contentPreview),
      offenderUid: request.offenderUid,
      offenderName: request.offenderName,
      reporterUid,
      status: 'open',
      createdAt: serverTimestamp,
    });
  }

  async block({ uid, name }: BlockRequest): Promise<void> {
    const me = signedInUid(this.auth);
    if (uid === '' || uid === me) return;
    // The uid comes from the web API and becomes a path segment: refuse what would address another document.
    if (!isDocumentId(uid)) throw new Error(`cannot block "${uid}"`);
    await this.docStore.set(`users/${me}/blockedUsers/${uid}`, { name, createdAt: serverTimestamp });
    this.blocked = new Set([...this.blockedSet, uid]);
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }
}
