import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import { debugPrint, errorText } from "../core/debug_print";
import type { HolderRegistry } from "../core/registry";
import { SupportTicket } from "../models/support_model";
import { HELP_SUPPORT } from "../../shared/collections";

/** The driver's own support tickets, newest first; read once, reloaded when the help screen opens and after each ticket. */
export class HelpSupportProvider extends ChangeNotifier {
  tickets: readonly SupportTicket[] = [];

  constructor(
    private readonly env: AppEnv,
    _registry: HolderRegistry,
  ) {
    super();
  }

  /** A failed load reaches the caller and keeps the list as it was. */
  async fetchTickets(driverId: string): Promise<void> {
    const snapshot = await this.#tickets(driverId).orderBy("createdAt", "desc").get();
    this.tickets = snapshot.docs.map((doc) => SupportTicket.fromFirestore(doc));
    this.notifyListeners();
  }

  /** Completes once the ticket is stored (a failure reaches the caller); then reloads the list without waiting. */
  async submitTicket(ticket: SupportTicket): Promise<void> {
    await this.#tickets(ticket.driverId).add(ticket.toMap());
    this.fetchTickets(ticket.driverId).catch((error: unknown) => debugPrint(`Could not reload the tickets: ${errorText(error)}`));
  }

  #tickets(driverId: string) {
    // help_support/tickets/{driverId}; the id is taken as one segment, never as a path.
    return this.env.platform.firestore.collection(HELP_SUPPORT).doc("tickets").collection(driverId);
  }
}
