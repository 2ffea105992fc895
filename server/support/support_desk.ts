/**
 * The support desk of the operations console (console token needed):
 *   GET  /api/tickets                          every driver's tickets, newest first, with their photos
 *   POST /api/tickets/{driverId}/{id}/status   { status }: the support team's status of a ticket
 *   POST /api/tickets/{driverId}/{id}/reply    { text }: a reply, filed in the driver's inbox with a push
 */
import { type DocumentData, Timestamp } from "../../shared/docstore/values";
import { requiredText } from "../console/body_fields";
import { requireConsoleToken } from "../console/console_auth";
import { jsonDocument } from "../console/json_document";
import { HttpError, type HttpRoute, readJsonObject, sendJson, type ServicesContext } from "../context";
import { fileInboxMessage } from "../inbox/inbox";
import { DRIVERS, ticketsPath } from "../../shared/collections";

const ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Statuses the desk sets; the app shows whichever text is stored. */
export const TICKET_STATUSES = ["pending", "in_progress", "resolved", "closed"] as const;

/** The reply's push: its title is none the app sorts as a ride or account message. */
export const SUPPORT_REPLY_TITLE = "Support replied";

function ticketsOf(uid: string): string {
  return ticketsPath(uid);
}

function ticketPath(ctx: ServicesContext, match: RegExpExecArray | null): { uid: string; id: string; path: string; data: DocumentData } {
  const uid = match?.[1] ?? "";
  const id = match?.[2] ?? "";
  const path = `${ticketsOf(uid)}/${id}`;
  const doc = ID.test(uid) && ID.test(id) ? ctx.engine.getDocument(path) : null;
  if (!doc?.exists || !doc.data) throw new HttpError(404, `No ticket ${id} of driver ${uid}`);
  return { uid, id, path, data: doc.data };
}

/** Every user who may have filed a ticket: the drivers' records and the signed-up accounts. */
function ticketOwners(ctx: ServicesContext): string[] {
  const owners = new Set(ctx.engine.runQuery({ collection: DRIVERS, filters: [] }).map((doc) => doc.id));
  for (const user of ctx.auth.listUsers()) owners.add(user.uid);
  return [...owners].filter((uid) => ID.test(uid));
}

function createdMillis(data: DocumentData): number {
  return data.createdAt instanceof Timestamp ? data.createdAt.toMillis() : 0;
}

export function supportDeskRoutes(ctx: ServicesContext): HttpRoute[] {
  return [
    {
      method: "GET",
      path: "/api/tickets",
      handle(req, res) {
        requireConsoleToken(req, ctx);
        const tickets = ticketOwners(ctx)
          .flatMap((uid) => ctx.engine.runQuery({ collection: ticketsOf(uid), filters: [] }).map((doc) => ({ uid, id: doc.id, data: doc.data })))
          .sort((a, b) => createdMillis(b.data) - createdMillis(a.data))
          .map(({ uid, id, data }) => ({ ...jsonDocument(data), id, driverId: uid, status: typeof data.status === "string" ? data.status : "pending" }));
        sendJson(res, 200, { tickets, statuses: TICKET_STATUSES });
      },
    },
    {
      method: "POST",
      path: /^\/api\/tickets\/([^/]+)\/([^/]+)\/status$/,
      async handle(req, res, _url, _ctx, match) {
        requireConsoleToken(req, ctx);
        const ticket = ticketPath(ctx, match);
        const status = requiredText(await readJsonObject(req), "status", 40);
        if (!(TICKET_STATUSES as readonly string[]).includes(status)) throw new HttpError(400, `status must be one of ${TICKET_STATUSES.join(", ")}`);
        ctx.engine.commit([{ op: "update", path: ticket.path, data: { status } }]);
        sendJson(res, 200, { id: ticket.id, driverId: ticket.uid, status });
      },
    },
    {
      method: "POST",
      path: /^\/api\/tickets\/([^/]+)\/([^/]+)\/reply$/,
      async handle(req, res, _url, _ctx, match) {
        requireConsoleToken(req, ctx);
        const ticket = ticketPath(ctx, match);
        const text = requiredText(await readJsonObject(req), "text", 2000).trim();
        if (!text) throw new HttpError(400, "text must not be empty");
        const title = `Re: ${typeof ticket.data.title === "string" ? ticket.data.title : "your ticket"}`;
        const notificationId = fileInboxMessage(ctx, ticket.uid, { title, body: text, type: "support_reply", relatedId: ticket.id });
        const push = ctx.push.send({ uid: ticket.uid }, { title: SUPPORT_REPLY_TITLE, body: text, data: { type: "support_reply", ticketId: ticket.id } });
        sendJson(res, 200, { notificationId, ...push });
      },
    },
  ];
}
