function escapeHtml(s: string) {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function recoveryMail(link: string) {
  const subject = 'Réinitialisation de votre mot de passe QuorvanPOS';
  const text =
    'Bonjour,\n\n' +
    'Vous avez demandé à réinitialiser le mot de passe de votre compte QuorvanPOS.\n' +
    `Ouvrez ce lien pour choisir un nouveau mot de passe :\n${link}\n\n` +
    'Ce lien est valable une heure. Si vous n’êtes pas à l’origine de cette demande, ignorez ce message.\n';
  const html =
    '<p>Bonjour,</p>' +
    '<p>Vous avez demandé à réinitialiser le mot de passe de votre compte QuorvanPOS.</p>' +
    `<p><a href="${escapeHtml(link)}">Choisir un nouveau mot de passe</a></p>` +
    '<p>Ce lien est valable une heure. Si vous n’êtes pas à l’origine de cette demande, ignorez ce message.</p>';
  return { subject, text, html };
}

export function confirmationMail(link: string) {
  const subject = 'Confirmez votre adresse email QuorvanPOS';
  const text =
    'Bonjour,\n\n' +
    'Merci de votre inscription à QuorvanPOS.\n' +
    `Ouvrez ce lien pour confirmer votre adresse email :\n${link}\n\n` +
    'Ce lien est valable une heure.\n';
  const html =
    '<p>Bonjour,</p>' +
    '<p>Merci de votre inscription à QuorvanPOS.</p>' +
    `<p><a href="${escapeHtml(link)}">Confirmer mon adresse email</a></p>` +
    '<p>Ce lien est valable une heure.</p>';
  return { subject, text, html };
}
