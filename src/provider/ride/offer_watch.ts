import { RIDE_REQUESTS } from "../../controllers/firestore_controller";
import type { AppEnv } from "../../core/app_env";
import { type BuildContext, read } from "../../core/build_context";
import { debugPrint, errorText } from "../../core/debug_print";
import type { RequestModel } from "../../models/ride_request";
import type { AudioPlayer } from "../../platform/audio/types";
import type { DocumentSnapshot, Unsubscribe } from "../../platform/firestore/types";
import type { GeoPoint } from "../../../shared/docstore/values";
import { distanceBetween } from "../../platform/location/types";
import type { RemoteMessage } from "../../platform/messaging/types";
import { intakeRefusal, LOW_ACCURACY_M, pickupDistance } from "../../rules/intake_rules";
import { boldTitle, NOTIFICATION_BACKGROUND, notificationForm, RIDE_REQUEST_BACKGROUND } from "../../rules/notification_form";
import { offerDeadline, offerLapsed } from "../../rules/offer_deadline";
import { DriverProvider } from "../driver_provider";
import type { PendingOffer, RideStateStore } from "../ride_state_store";

export const RIDE_REQUEST_SOUND = "notification.wav";

/** What the offer watch changes of the ride it offers. */
export interface OfferedRide {
  readonly isAccepted: boolean;
  /** Holds `request` as the offer on screen, and tells the screens. */
  holdOffer(request: RequestModel): void;
  /** The offer went to someone else, or the rider withdrew it. */
  loseOffer(context: BuildContext): void;
  showFreshHome(context: BuildContext): void;
}

/**
 * An offered request from intake to its answer: the intake rules and the distance to the
 * pickup, the local notification and the looping sound, the deadline and the offer's stored
 * copy (so that a page reloaded meanwhile shows it again), and the listener on the request
 * document that tells when the offer is lost.
 */
export class OfferWatch {
  /** Plays the ride-request sound. */
  readonly audioPlayer: AudioPlayer;
  /** When the offer on screen ends (ms since the epoch); null without one. */
  offerDeadline: number | null = null;
  /** The real-time listener on the offered request document. */
  statusSubscription: Unsubscribe | null = null;

  constructor(
    private readonly env: AppEnv,
    private readonly store: RideStateStore,
    private readonly ride: OfferedRide,
  ) {
    this.audioPlayer = env.platform.audio.createPlayer();
  }

  /**
   * Offers a pushed request to this driver when every intake rule passes: the driver may take
   * requests, the float covers the charge, the vehicle fits the category and the pickup is near.
   * The offer is then held, announced by a local notification, shown on a fresh home screen and
   * watched for loss.
   */
  async takeOffer(request: RequestModel, context: BuildContext, title: string | undefined, body: string | undefined, vehicleType: string | null | undefined): Promise<void> {
    const { driver } = read(context, DriverProvider);
    const refusal = intakeRefusal(driver, { charge: request.charge, carCategory: request.carCategory, hasPickup: request.startCoordinates !== undefined }, vehicleType);
    if (refusal) {
      if (refusal.log) debugPrint(refusal.log);
      if (refusal.snackBar) context.messenger.showSnackBar({ message: refusal.snackBar, durationMs: 4000 });
      return;
    }
    const pickup = request.startCoordinates as GeoPoint;
    if (!(await this.isWithinAcceptableDistance(pickup))) return;

    const arrivedAt = this.env.clock.now();
    this.offerDeadline = offerDeadline(arrivedAt);
    this.ride.holdOffer(request);
    void this.#storeOffer({ request, arrivedAt });
    try {
      await this.env.platform.notifications.show(
        notificationForm({
          nowMs: this.env.clock.now(),
          channelKey: "ride_requests",
          title: title ?? "New Nitification",
          body,
          backgroundColor: RIDE_REQUEST_BACKGROUND,
          action: "default_action",
        }),
      );
    } catch (error) {
      // The offer stands without its notification: it is on the screen all the same.
      debugPrint(`Error posting the ride request notification: ${errorText(error)}`);
    }
    this.ride.showFreshHome(context);
    if (request.requestId) this.watch(request.requestId, context);
  }

  /**
   * Shows again an offer that was on screen when the app stopped (a reload), with the time it
   * has left, and watches it as before; a lapsed or unreadable one is forgotten. Answers
   * whether an offer is shown.
   */
  async resumeOffer(context: BuildContext): Promise<boolean> {
    let offer: PendingOffer | null;
    try {
      offer = await this.store.loadOffer();
    } catch (error) {
      debugPrint(`The stored offer could not be read and is cleared: ${errorText(error)}`);
      offer = null;
    }
    const deadline = offer ? offerDeadline(offer.arrivedAt) : null;
    if (!offer || deadline === null || offerLapsed(deadline, this.env.clock.now()) || this.ride.isAccepted) {
      this.forget();
      return false;
    }
    this.offerDeadline = deadline;
    this.ride.holdOffer(offer.request);
    if (offer.request.requestId) this.watch(offer.request.requestId, context);
    return true;
  }

  /** Whether the pickup is close enough, from one fix at the best accuracy; any failure counts as too far. */
  async isWithinAcceptableDistance(pickup: { readonly latitude: number; readonly longitude: number }): Promise<boolean> {
    try {
      const position = await this.env.platform.geolocator.getCurrentPosition("bestForNavigation");
      if (position.accuracy > LOW_ACCURACY_M) {
        debugPrint(`Warning: Low GPS accuracy (${position.accuracy}m) - results may be unreliable`);
      }
      const distance = pickupDistance(distanceBetween(position.latitude, position.longitude, pickup.latitude, pickup.longitude));
      debugPrint(
        `Precise distance calculation: ${distance.padded.toFixed(2)} meters (Raw: ${distance.raw.toFixed(2)}m, Accuracy: ±${position.accuracy}m)`,
      );
      if (distance.withinReach) return true;
      debugPrint(`Pickup too far (${(distance.padded / 1000).toFixed(2)} km)`);
      return false;
    } catch (error) {
      debugPrint(`Error checking the distance to the pickup: ${errorText(error)}`);
      return false;
    }
  }

  /** Loops the ride-request sound; a player already playing it is left alone, so redraws do not restart it. */
  async playAudio(): Promise<void> {
    try {
      if (this.audioPlayer.isPlaying) return;
      await this.audioPlayer.play(RIDE_REQUEST_SOUND, { loop: true });
    } catch (error) {
      debugPrint(`Audio error: ${errorText(error)}`);
    }
  }

  async stopAudio(): Promise<void> {
    try {
      await this.audioPlayer.stop();
    } catch (error) {
      debugPrint(`Audio error: ${errorText(error)}`);
    }
  }

  /** The offer is answered or gone: its sound, deadline and stored copy go too. */
  forget(): void {
    void this.stopAudio();
    this.offerDeadline = null;
    this.store.clearOffer().catch((error: unknown) => debugPrint(`The stored offer could not be cleared: ${errorText(error)}`));
  }

  /** Watches the offered request: when another driver or the rider changes it, the offer is lost. */
  watch(requestId: string, context: BuildContext): void {
    this.stopWatching();
    // A snapshot already on its way when the listener is cancelled is not acted on.
    let active = true;
    const unsubscribe = this.env.platform.firestore
      .collection(RIDE_REQUESTS)
      .doc(requestId)
      .onSnapshot(
        (snapshot) => {
          if (active) this.#onRequestSnapshot(snapshot, context);
        },
        (error) => debugPrint(`Error listening to the request status: ${errorText(error)}`),
      );
    this.statusSubscription = () => {
      active = false;
      unsubscribe();
    };
  }

  stopWatching(): void {
    this.statusSubscription?.();
    this.statusSubscription = null;
  }

  /** The local notification of a ride the rider cancelled; a failure is only logged. */
  async postCancellation(message: RemoteMessage): Promise<void> {
    try {
      await this.env.platform.notifications.show(
        notificationForm({
          nowMs: this.env.clock.now(),
          channelKey: "ride_cancelled",
          title: boldTitle(message.notification?.title),
          body: message.notification?.body,
          backgroundColor: NOTIFICATION_BACKGROUND,
          action: "open_app",
        }),
      );
    } catch (error) {
      debugPrint(`Error posting the cancellation notification: ${errorText(error)}`);
    }
  }

  dispose(): void {
    this.stopWatching();
    void this.audioPlayer.dispose();
  }

  async #storeOffer(offer: PendingOffer): Promise<void> {
    try {
      await this.store.saveOffer(offer);
    } catch (error) {
      debugPrint(`The offer could not be stored: ${errorText(error)}`);
    }
  }

  #onRequestSnapshot(snapshot: DocumentSnapshot, context: BuildContext): void {
    const data = snapshot.data();
    if (!snapshot.exists || !data) return;
    debugPrint("Listening to the status");
    if (data["status"] === "requested") return;
    const uid = this.env.platform.auth.currentUser?.uid;
    if (uid !== undefined && data["driverId"] === uid) return;
    if (this.ride.isAccepted) return;
    this.ride.loseOffer(context);
  }
}
