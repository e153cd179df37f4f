import type { ChatDesk } from '../chat/chat';
import type { Db, User } from '../store/db';
import type { Envelope } from './envelope';
import type { FieldValue, Fields } from './fields';
import type { Limits } from './limits';
import type { Sessions } from '../members/sessions';
import type { SocketHub } from './socket';
import type { UploadStore } from './uploads';

/** What a route handler gets for one call. */
export interface Ctx {
  /** the form fields, bracketed keys unfolded */
  fields: Fields;
  db: Db;
  sessions: Sessions;
  uploads: UploadStore;
  sockets: SocketHub;
  /** the chat's pushes over the socket */
  chat: ChatDesk;
  now(): number;
  /** what one phone, member or client address may do */
  limits: Readonly<Limits>;
  /** the client's address, as the limits count it */
  address: string;
  /** the server's public base address, from its configuration, ending with "/" */
  base: string;
  /** a server path ("/public/...") as an absolute address at `base` */
  absolute(path: string): string;
  /** the text of a plain field, "" when missing; a field sent as a list or a record is unreadable (BadForm) */
  text(name: string): string;
  field(name: string): FieldValue | undefined;
  /** the user signed in by the field `token`, or null */
  user(): User | null;
  /** the signed-in user; otherwise the call answers code 9 */
  requireUser(): User;
}

export type Handler = (ctx: Ctx) => Envelope | Promise<Envelope>;

/** action name -> handler, for one area */
export type RouteMap = Readonly<Record<string, Handler>>;

/** Thrown by requireUser(); the dispatcher answers code 9. */
export class NeedLogin extends Error {
  constructor() {
    super('sign-in required');
  }
}
