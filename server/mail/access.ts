import path from 'node:path';
import type { StackConfig } from '../config.ts';

const LOOPBACK_ADDRESS = /^(127\.|::1$|::ffff:127\.)/;

export const isLoopbackAddress = (address: string) => LOOPBACK_ADDRESS.test(address);

/** Whether only this machine can reach a server listening on host. */
export const isLoopbackHost = (host: string) => host === 'localhost' || isLoopbackAddress(host);

/**
 * Who may read the dev outbox over HTTP. Recovery links and codes are as good as passwords: this
 * machine and the service-role key, and no one at all while the API listens on the network unless
 * the developer asked for it (a loopback check alone lets in what a tunnel or proxy forwards).
 */
export type OutboxAccess = 'off' | 'closed' | 'local';

export function outboxAccess(config: Pick<StackConfig, 'devMail' | 'host' | 'exposeOutbox'>): OutboxAccess {
  if (!config.devMail) return 'off';
  return isLoopbackHost(config.host) || config.exposeOutbox ? 'local' : 'closed';
}

export const OUTBOX_CLOSED =
  'The dev outbox is not served while the API listens beyond this machine: start it with --expose-outbox (DEV_MAIL_EXPOSE=1) to serve it to this machine and to the service-role key.';
export const OUTBOX_LOCAL = 'The dev outbox is served to this machine and to requests with the service-role key only.';

/** The start-up line saying whether the outbox is served and to whom; none when dev mail is off. */
export function outboxNotice(config: StackConfig, url: string): string | undefined {
  const access = outboxAccess(config);
  if (access === 'off') return undefined;
  const files = config.memory ? 'kept in memory' : `also written to ${path.join(config.dataDir, 'mail')}`;
  if (access === 'closed') {
    return `Dev outbox: not served (the API listens on ${config.host}); e-mails ${files}. --expose-outbox serves it to this machine and to the service-role key.`;
  }
  return `Dev outbox: ${url}/_dev/mail?to=<address>, for this machine and for requests with the service-role key; e-mails ${files}.`;
}
