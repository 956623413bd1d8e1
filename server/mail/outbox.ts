// Sent mails, one durable JSON file each, listed newest first.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { writeFileDurably } from '../storage/durable_file.ts';
import type { MailRequest } from './mail_request.ts';

/**
 * The same shape is written to disk and returned by list, so a changed field must still suit files
 * stored by earlier runs.
 */
export interface OutboxMessage {
  id: string;
  sentAt: string;
  to: string;
  subject: string;
  text: string;
  serviceId: string;
  templateId: string;
  templateParams: { user_email: string; verification_code: string };
  /** A password-reset mail: the address of the page that sets the new password. */
  resetLink?: string;
}

/**
 * Builds one plain text with the English part first and the Korean part after it, both carrying
 * the same code and address.
 */
export function renderVerificationMail(request: MailRequest): { subject: string; text: string } {
  const code = request.verificationCode;
  return {
    subject: `Ardence verification code: ${code}`,
    text: [
      'Hello,',
      '',
      `Your Ardence verification code is ${code}.`,
      `Enter it in the app to confirm ${request.userEmail}.`,
      'If you did not ask for it, you can ignore this mail.',
      '',
      '안녕하세요,',
      '',
      `Ardence 인증 코드는 ${code}입니다.`,
      `앱에 입력하여 ${request.userEmail} 주소를 확인하세요.`,
      '요청하지 않으셨다면 이 메일을 무시하셔도 됩니다.',
    ].join('\n'),
  };
}

export class Outbox {
  private readonly dir: string;
  private readonly tmpDir: string;
  /**
   * Restarts at 0 with each instance; the time at the front of the file name keeps the order
   * across restarts.
   */
  private sequence = 0;

  /**
   * Both folders sit under the same root, so a finished file can be renamed from tmp into outbox.
   * With recursive set, existing folders are no error and earlier mails stay listed.
   */
  constructor(root: string) {
    this.dir = path.join(root, 'outbox');
    this.tmpDir = path.join(root, 'tmp');
    fs.mkdirSync(this.dir, { recursive: true });
    fs.mkdirSync(this.tmpDir, { recursive: true });
  }

  /**
   * The address is stored twice, as the recipient and as user_email among the template parameters.
   */
  add(request: MailRequest): OutboxMessage {
    const { subject, text } = renderVerificationMail(request);
    return this.store({
      to: request.userEmail,
      subject,
      text,
      serviceId: request.serviceId,
      templateId: request.templateId,
      templateParams: {
        user_email: request.userEmail,
        verification_code: request.verificationCode,
      },
    });
  }

  /** Keeps the mail the auth service sends for a password reset. */
  addPasswordReset(to: string, resetLink: string): OutboxMessage {
    // The empty verification_code marks no code to show; outboxPage decides by resetLink. The
    // stored link also tells PasswordResetRelay after a restart which codes were already mailed.
    return this.store({
      to,
      subject: 'Reset your Ardence password',
      text: [
        'Hello,',
        '',
        `Follow this link to choose a new password for ${to}:`,
        resetLink,
        'If you did not ask for it, you can ignore this mail.',
        '',
        '안녕하세요,',
        '',
        `아래 링크에서 ${to}의 새 비밀번호를 정하세요:`,
        resetLink,
        '요청하지 않으셨다면 이 메일을 무시하셔도 됩니다.',
      ].join('\n'),
      serviceId: 'auth',
      templateId: 'password_reset',
      templateParams: { user_email: to, verification_code: '' },
      resetLink,
    });
  }

  /**
   * Both kinds of mail pass through here, so the id, the time and the file name are made in one
   * place.
   */
  private store(fields: Omit<OutboxMessage, 'id' | 'sentAt'>): OutboxMessage {
    const sentAt = new Date();
    const message: OutboxMessage = { id: randomUUID(), sentAt: sentAt.toISOString(), ...fields };
    // File names sort by time, then by arrival within one millisecond.
    const seq = String(this.sequence++ % 1_000_000).padStart(6, '0');
    // Padding makes text order equal number order. Time 1700000000000 with sequence 7 gives
    // 001700000000000-000007- and then the id. The id keeps names distinct even when the sequence
    // wraps to 0 after 999,999.
    const file = `${String(sentAt.getTime()).padStart(15, '0')}-${seq}-${message.id}.json`;
    writeFileDurably(
      path.join(this.dir, file),
      [Buffer.from(JSON.stringify(message))],
      this.tmpDir,
    );
    return message;
  }

  /**
   * Reads the folder afresh on each call and keeps no cache. Sorting the names puts the oldest
   * first, and reversing them gives newest first.
   */
  list(filter?: { to?: string }): OutboxMessage[] {
    const files = fs
      .readdirSync(this.dir)
      .filter((f) => f.endsWith('.json'))
      .sort()
      .reverse();
    const out: OutboxMessage[] = [];
    for (const f of files) {
      try {
        const msg = JSON.parse(fs.readFileSync(path.join(this.dir, f), 'utf8')) as OutboxMessage;
        // Addresses are compared without regard to case; a missing or empty filter keeps all
        // messages. A file whose "to" is no string throws here when a filter is set, and the catch
        // skips it.
        if (filter?.to && msg.to.toLowerCase() !== filter.to.toLowerCase()) continue;
        out.push(msg);
      } catch {
        // A half-written file cannot exist (rename), but a foreign file is skipped.
      }
    }
    return out;
  }
}
