import { ChangeNotifier } from "../core/change_notifier";

/** A registered holder of the bottom menu; it keeps no state and has no operations. */
export class BottomMenuProvider extends ChangeNotifier {}
