import { FirestoreController } from "../../../../../controllers/firestore_controller";
import type { BuildContext } from "../../../../../core/build_context";
import { read } from "../../../../../core/build_context";
import { debugPrint, errorText } from "../../../../../core/debug_print";
import { Timestamp, type WriteData } from "../../../../../../shared/docstore/values";
import { ConnectivityProvider } from "../../../../../provider/connectivity_provider";
import { toIsoLocal } from "../../../../../rules/iso_local_time";
import { phoneAddress } from "../../ride_details";
import { IncidentDialog } from "../sos_dialogs";
import { contactNotifiedRecord, emergencyCallRecord, incidentRecord, shareLocationRecord, type SosContact } from "../sos_records";

export const SUCCESS_GREEN = "#FF43A047";
/** An emergency-call record that could not be written is tried again this many times in all... */
export const SOS_WRITE_ATTEMPTS = 5;
/** ...when the network comes back, or after this long (ms) at the latest. */
export const SOS_RETRY_MS = 30_000;

/**
 * The SOS actions. Each one catches its own failures and tells the driver in fixed words;
 * `closeSheet` closes the SOS sheet the action was started from.
 */
export class Sos {
  constructor(
    private readonly context: BuildContext,
    private readonly closeSheet: () => void,
  ) {}

  /** The device's local time now, as the records hold it. */
  #timestamp(): string {
    return toIsoLocal(Timestamp.fromMicros(Math.round(this.context.env.clock.now() * 1000)));
  }

  #add(record: WriteData): Promise<unknown> {
    return new FirestoreController(this.context.env).addSosReport(record);
  }

  /**
   * Records an emergency call. The call itself never waits for this: without a network the
   * record is written when the connection is back (or tried again after a while), a few times at most.
   */
  async logSosAction(action: string, driverId: string): Promise<void> {
    const record = emergencyCallRecord(driverId, this.#timestamp(), action);
    for (let attempt = 1; ; attempt++) {
      try {
        await this.#add(record);
        return;
      } catch (error) {
        debugPrint(`Error logging SOS action ${action}: ${errorText(error)}`);
        if (attempt >= SOS_WRITE_ATTEMPTS) return;
        await this.#connectionBackOrLater();
      }
    }
  }

  /** Resolves when the network is back or after `SOS_RETRY_MS`, whichever comes first; leaves nothing behind. */
  #connectionBackOrLater(): Promise<void> {
    const connectivity = read(this.context, ConnectivityProvider);
    return new Promise((resolve) => {
      const done = () => {
        connectivity.removeListener(onChange);
        cancel();
        resolve();
      };
      const onChange = () => {
        if (connectivity.isConnected) done();
      };
      const cancel = this.context.env.clock.setTimeout(done, SOS_RETRY_MS);
      connectivity.addListener(onChange);
    });
  }

  /** Records where the driver is, once (there is no continuing sharing). */
  async shareLocation(driverId: string): Promise<void> {
    const { messenger } = this.context;
    messenger.showSnackBar("Sharing your location...");
    try {
      const fix = await this.context.env.platform.locationStream.getLocation();
      await this.#add(shareLocationRecord(driverId, this.#timestamp(), fix));
      this.closeSheet();
      messenger.showSnackBar("Location shared successfully!");
    } catch (error) {
      debugPrint(`Error sharing location: ${errorText(error)}`);
      messenger.showSnackBar("Failed to share location");
    }
  }

  /** Calls a trusted contact once the call is recorded with where the driver is. */
  async handleContactSelection(contact: SosContact, driverId: string): Promise<void> {
    const { urlLauncher, locationStream } = this.context.env.platform;
    try {
      const address = phoneAddress("tel", contact.phone);
      if (!address || !(await urlLauncher.canLaunch(address))) return;
      const fix = await locationStream.getLocation();
      await this.#add(contactNotifiedRecord(driverId, this.#timestamp(), contact, fix));
      await urlLauncher.launch(address);
    } catch (error) {
      debugPrint(`Error contacting ${contact.name}: ${errorText(error)}`);
      this.context.messenger.showSnackBar(`Failed to contact ${contact.name}`);
    }
  }

  /** Asks for a description of the incident and records it with where the driver is. */
  async reportIncident(driverId: string): Promise<void> {
    await this.context.navigator.showDialog(() => <IncidentDialog onSubmit={(text, closeDialog) => this.#submitIncident(text, driverId, closeDialog)} />);
  }

  /** A recorded report closes the dialog and the SOS sheet; otherwise the dialog stays with the text. */
  async #submitIncident(description: string, driverId: string, closeDialog: () => void): Promise<void> {
    const { messenger } = this.context;
    if (description === "") {
      messenger.showSnackBar("Please enter a description");
      return;
    }
    try {
      const fix = await this.context.env.platform.locationStream.getLocation();
      await this.#add(incidentRecord(driverId, this.#timestamp(), description, fix));
    } catch (error) {
      debugPrint(`Error reporting incident: ${errorText(error)}`);
      messenger.showSnackBar("Failed to report incident");
      return;
    }
    closeDialog();
    this.closeSheet();
    messenger.showSnackBar({ message: "Incident reported successfully!", backgroundColor: SUCCESS_GREEN });
  }
}
