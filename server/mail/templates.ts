/**
 * Builds the subject, text and HTML of the account mails. Each exported function hands its fixed
 * French wording and the caller's link and code to accountMail, which lays out both bodies in the
 * same order. The HTML values pass through escapeHtml, which replaces & first: done last, it would
 * turn the &lt; made from < into &amp;lt;.
 */
function escapeHtml(s: string) {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** What every account mail says: why, a link to follow, and the same proof as a code to type. */
interface Wording {
  subject: string;
  why: string;
  /** Before the link in the text, and the link's own words in HTML. */
  open: string;
  button: string;
  after?: string;
}

export interface MailProof {
  link: string;
  /** The six-digit code the app may ask for instead of the link. */
  code: string;
}

/**
 * Wording only: nothing here enforces the hour, so a change to the lifetime of links and codes has
 * to be repeated in this sentence.
 */
const VALIDITY = 'Ce lien et ce code sont valables une heure.';

function accountMail(w: Wording, p: MailProof) {
  // The space comes with the optional sentence, so without `after` both bodies end right at
  // VALIDITY's full stop.
  const after = w.after ? ` ${w.after}` : '';
  // Plain text takes the link unescaped: an &amp; in its query string would break it when copied.
  const text =
    'Bonjour,\n\n' +
    `${w.why}\n` +
    `${w.open} :\n${p.link}\n\n` +
    `Ou saisissez ce code dans l’application : ${p.code}\n\n` +
    `${VALIDITY}${after}\n`;
  // The link sits in a double-quoted attribute, so its quotes must be escaped too.
  const html =
    '<p>Bonjour,</p>' +
    `<p>${escapeHtml(w.why)}</p>` +
    `<p><a href="${escapeHtml(p.link)}">${escapeHtml(w.button)}</a></p>` +
    `<p>Ou saisissez ce code dans l’application : <strong>${escapeHtml(p.code)}</strong></p>` +
    `<p>${escapeHtml(VALIDITY + after)}</p>`;
  return { subject: w.subject, text, html };
}

export const recoveryMail = (p: MailProof) =>
  accountMail(
    {
      subject: 'Réinitialisation de votre mot de passe QuorvanPOS',
      why: 'Vous avez demandé à réinitialiser le mot de passe de votre compte QuorvanPOS.',
      open: 'Ouvrez ce lien pour choisir un nouveau mot de passe',
      button: 'Choisir un nouveau mot de passe',
      after: 'Si vous n’êtes pas à l’origine de cette demande, ignorez ce message.',
    },
    p,
  );

export const confirmationMail = (p: MailProof) =>
  accountMail(
    {
      subject: 'Confirmez votre adresse email QuorvanPOS',
      why: 'Merci de votre inscription à QuorvanPOS.',
      open: 'Ouvrez ce lien pour confirmer votre adresse email',
      button: 'Confirmer mon adresse email',
    },
    p,
  );

export const magicLinkMail = (p: MailProof) =>
  accountMail(
    {
      subject: 'Votre lien de connexion QuorvanPOS',
      why: 'Vous avez demandé à vous connecter à QuorvanPOS sans mot de passe.',
      open: 'Ouvrez ce lien pour vous connecter',
      button: 'Me connecter',
      after: 'Si vous n’êtes pas à l’origine de cette demande, ignorez ce message.',
    },
    p,
  );

export const inviteMail = (p: MailProof) =>
  accountMail(
    {
      subject: 'Vous êtes invité sur QuorvanPOS',
      why: 'Vous avez été invité à rejoindre une boutique sur QuorvanPOS.',
      open: 'Ouvrez ce lien pour accepter l’invitation et choisir votre mot de passe',
      button: 'Accepter l’invitation',
    },
    p,
  );
