/*
 * Builds the subject, plain text and HTML of mails as MailMessage values and sends nothing itself.
 * Each exported function fills its wording with the caller's values and gives both parts the same
 * paragraphs and the same link. The text part takes the strings raw, joined by blank lines; the
 * HTML part goes through page, which does the escaping. So callers hand over names, lines and
 * links unescaped, and no state is kept between calls.
 */
import { escapeHtml } from './html';
import type { MailMessage } from './mailer';

/**
 * The link is placed after all paragraphs, once as a button and once as a readable address for
 * mail programs where the button does not work.
 */
function page(paragraphs: string[], link: { href: string; label: string }): string {
  // Escaping happens here because paragraphs can contain names that people typed in. A string
  // escaped before it is passed in would be escaped twice.
  const body = paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n');
  // Escaped once and used three times below: in two double-quoted attributes and as visible text.
  const href = escapeHtml(link.href);
  return [
    '<!doctype html>',
    '<html><body style="font-family: sans-serif; color: #222;">',
    body,
    `<p><a href="${href}" style="display: inline-block; padding: 10px 16px; background: #3a7bd5; color: #fff; text-decoration: none; border-radius: 6px;">${escapeHtml(link.label)}</a></p>`,
    `<p style="color: #666; font-size: 12px;">Or open this address: <a href="${href}">${href}</a></p>`,
    '</body></html>',
  ].join('\n');
}

export function verificationMail(to: string, link: string): MailMessage {
  const lines = [
    'Welcome to Choreloom!',
    'Please confirm that this is your e-mail address, so that households that added you under it can find you.',
  ];
  return {
    to,
    subject: 'Confirm your e-mail address for Choreloom',
    text: `${lines.join('\n\n')}\n\nOpen this address to confirm it:\n${link}\n\nIf you did not sign up for Choreloom, you can ignore this mail.\n`,
    html: page([...lines, 'If you did not sign up for Choreloom, you can ignore this mail.'], { href: link, label: 'Confirm my address' }),
  };
}

export function passwordResetMail(to: string, link: string): MailMessage {
  const lines = ['Someone asked to reset the password of your Choreloom account.'];
  // Kept apart from lines because its place differs: in the text part it follows the link, while
  // in the HTML part it has to come before the button, where page puts every paragraph.
  const ignore = 'If it was not you, ignore this mail: your password stays as it is.';
  return {
    to,
    subject: 'Reset your Choreloom password',
    text: `${lines.join('\n\n')}\n\nOpen this address to choose a new password:\n${link}\n\n${ignore}\n`,
    html: page([...lines, ignore], { href: link, label: 'Choose a new password' }),
  };
}

export interface Invitation {
  inviterName: string;
  householdName: string;
  /** Where the app is: its web address, which also points to the phone builds. */
  appUrl: string;
}

export function invitationMail(to: string, invitation: Invitation): MailMessage {
  const lines = [
    `${invitation.inviterName} added you to the household "${invitation.householdName}" on Choreloom, the app for sharing the housework.`,
    'To see your chores and tick them off, sign up with this e-mail address; the household is waiting for you.',
  ];
  return {
    to,
    subject: `${invitation.inviterName} invited you to "${invitation.householdName}" on Choreloom`,
    text: `${lines.join('\n\n')}\n\nGet the app and sign up here:\n${invitation.appUrl}\n`,
    html: page(lines, { href: invitation.appUrl, label: 'Get Choreloom' }),
  };
}

export interface JoinNotice {
  adderName: string;
  householdName: string;
  appUrl: string;
}

/** Asks an account holder whether he joins the household someone wants to add him to. */
export function joinNoticeMail(to: string, notice: JoinNotice): MailMessage {
  const lines = [
    `${notice.adderName} wants to add you to the household "${notice.householdName}" on Choreloom.`,
    'Open the app and choose Join or Decline in your notifications. Until you join, you are not a member of it.',
  ];
  return {
    to,
    subject: `${notice.adderName} wants to add you to "${notice.householdName}" on Choreloom`,
    text: `${lines.join('\n\n')}\n\nOpen Choreloom:\n${notice.appUrl}\n`,
    html: page(lines, { href: notice.appUrl, label: 'Open Choreloom' }),
  };
}

/** A message for a member who has no push channel: its lines, and the link that opens the app. */
export interface NoticeMail {
  subject: string;
  lines: string[];
  link: { href: string; label: string };
}

/**
 * The label serves twice: as the button's caption, and with a colon as the line above the address
 * in the text part, so "Open Choreloom" becomes "Open Choreloom:".
 */
export function noticeMail(to: string, notice: NoticeMail): MailMessage {
  return {
    to,
    subject: notice.subject,
    text: `${notice.lines.join('\n\n')}\n\n${notice.link.label}:\n${notice.link.href}\n`,
    html: page(notice.lines, notice.link),
  };
}
