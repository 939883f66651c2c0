/*
 * Draws the staff inbox in the top bar: two buttons with counters, a banner for a new
 * notification, and a modal panel with notifications, transfers and account details. `StaffInbox`
 * makes one controller, starts and stops it with its own mounting, and passes it to
 * `StaffInboxView`, which subscribes and hands one state snapshot down to the parts. The parts
 * keep no inbox data themselves: clicks and field changes call the controller, and its next
 * snapshot redraws them. The panel and its three sections stay mounted while hidden, so what runs
 * inside them survives closing and switching.
 */
import { ArrowRightLeft, Bell, UserRound, Volume2, VolumeX, X } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { Identifier } from '../service';
import { IconButton, LabelledField } from '../shell';
import type { Timers } from '../shell';
import { InboxController } from './inboxController';
import type { InboxEventTarget, InboxRequest, InboxSection, InboxState } from './inboxController';
import type { HandoverRecord, InboxNotification } from './inboxRules';
import {
  addressedTo,
  dutyKey,
  dutyLabel,
  handoverHeading,
  isHandover,
  isUnread,
  localDateTime,
  notificationsLabel,
  offersOlder,
  offersViewOrder,
  unreadBadge,
} from './inboxRules';
import type { InboxAudioOutput } from './inboxTone';
import { PushAlertsPanel } from './push/PushAlertsPanel';
import { handoverStatusText, shownStatus, texts } from './texts';
import { useText } from '../language';
import './staffInbox.css';

export interface StaffInboxProps {
  /** The staff service call bound to the signed-in staff member. */
  request: InboxRequest;
  /** The signed-in staff member's id (`staff_id`). */
  userId: Identifier;
  /** Opens an order given its id; without it no notification offers "View order". */
  onOpenOrder?: (orderId: Identifier) => Promise<unknown> | void;
  /** The phone push alerts panel, shown under My account. */
  backgroundAlerts?: ReactNode;
  /**
   * This and the next two props are read once, when the controller is made on the first render.
   * Passing a different value later has no effect.
   */
  timers?: Timers;
  createAudio?: () => InboxAudioOutput;
  events?: InboxEventTarget;
  /**
   * Where the host shows the banner, in the flow of its screen (beside its own
   * banners) so that it never lies over a control; null while that place is
   * not yet on screen. Without it the banner shows beside the inbox buttons.
   */
  bannerSlot?: Element | null;
}

/** The staff inbox of the top bar: it makes its controller, starts it while shown and stops it when gone. */
export function StaffInbox({ request, userId, onOpenOrder, backgroundAlerts, timers, createAudio, events, bannerSlot }: StaffInboxProps) {
  // The seams are read once; the host's operations may change and are handed on.
  const [controller] = useState(() => new InboxController({ request, userId, onOpenOrder, timers, createAudio, events }));
  // A host may pass new functions on any render, so they are handed to the existing controller
  // instead of making a new one, which would lose its state. Effects run in the order they are
  // declared, so on mounting this happens before `start`.
  useEffect(() => {
    controller.setHost(request, onOpenOrder);
  }, [controller, request, onOpenOrder]);
  // Depends on the controller alone, so a changed `request` or `userId` does not restart it.
  // React's strict mode runs start, stop and start again in development, so a stopped controller
  // has to be able to start anew.
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  // The constructor saw just the first `userId`; a later change of staff member reaches the
  // controller through here. On mounting it passes the same id once more.
  useEffect(() => {
    controller.setUserId(userId);
  }, [controller, userId]);
  // Unless the host brings its own, My account holds the phone push alerts panel.
  const alerts = backgroundAlerts ?? <PushAlertsPanel request={request} userId={userId} />;
  // The view needs to know just whether orders can be opened; the function itself stays with the
  // controller, which calls it.
  return (
    <StaffInboxView controller={controller} opensOrders={onOpenOrder !== undefined} backgroundAlerts={alerts} bannerSlot={bannerSlot} />
  );
}

export interface StaffInboxViewProps {
  /**
   * Must be started and stopped by the caller, since the view just subscribes to it.
   */
  controller: InboxController;
  /** Whether "View order" is offered. */
  opensOrders: boolean;
  backgroundAlerts?: ReactNode;
  /** The host's place for the banner (see `StaffInboxProps`). */
  bannerSlot?: Element | null;
}

/** The inbox's banner, buttons and panel for a running controller. */
export function StaffInboxView({ controller, opensOrders, backgroundAlerts, bannerSlot }: StaffInboxViewProps) {
  // Both methods are passed detached from the controller, so they must work without `this`.
  // `getSnapshot` must also return the same object until something has changed, because React
  // compares snapshots by identity and would otherwise keep re-rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const t = useText(texts);
  // Null means no badge at all; a large count is shortened, so 100 shows as 99+. The button's
  // `aria-label` gives the full number, which is why the badge is hidden from screen readers.
  const badge = unreadBadge(state.page.unread);
  const incoming = state.pendingIncoming.length;
  // Built once here and placed in one of two spots below; without a banner in the state, neither
  // spot shows anything.
  const banner = state.banner && <InboxBanner notification={state.banner} controller={controller} />;
  // The slot has three cases: undefined puts the banner here beside the buttons, null shows none
  // for now, and an element receives it through a portal. A banner held back by null stays in the
  // controller's state and appears once the slot arrives. Through a portal the banner's clicks
  // still reach the same controller.
  return (
    <div className="staff-inbox">
      {bannerSlot === undefined ? banner : bannerSlot && banner && createPortal(banner, bannerSlot)}
      <button
        type="button"
        className={state.error ? 'inbox-button offline' : 'inbox-button'}
        aria-label={notificationsLabel(state.page.unread, t)}
        title={state.error ? shownStatus(state.error, t) : t.notifications({})}
        onClick={() => controller.openSection('alerts')}
      >
        <Bell size={18} aria-hidden="true" />
        {badge !== null && (
          <span className="inbox-badge" aria-hidden="true">
            {badge}
          </span>
        )}
      </button>
      <button
        type="button"
        className="inbox-button"
        aria-label={t.account_and_transfers({})}
        title={t.account_and_transfers({})}
        onClick={() => controller.openSection('account')}
      >
        <UserRound size={18} aria-hidden="true" />
        {incoming > 0 && (
          <span className="inbox-badge" aria-hidden="true">
            {incoming}
          </span>
        )}
      </button>
      <InboxPanel state={state} controller={controller} opensOrders={opensOrders} backgroundAlerts={backgroundAlerts} />
    </div>
  );
}

/**
 * Opening and dismissing are two sibling buttons, because a button can't be nested in another. If
 * the close button lay inside the text button, a click on it would also open the panel. The
 * `status` role lets screen readers announce the banner without moving the focus.
 */
function InboxBanner({ notification, controller }: { notification: InboxNotification; controller: InboxController }) {
  const t = useText(texts);
  return (
    <div className="inbox-banner" role="status">
      <button type="button" className="inbox-banner-text" onClick={() => controller.openBanner()}>
        <Bell size={20} aria-hidden="true" />
        <span>
          <strong>
            <bdi>{notification.title}</bdi>
          </strong>
          <span>
            <bdi>{notification.message}</bdi>
          </span>
          <small>{t.tap_to_view({})}</small>
        </span>
      </button>
      <button
        type="button"
        className="inbox-banner-close"
        aria-label={t.dismiss_banner({})}
        title={t.dismiss_banner({})}
        onClick={() => controller.dismissBanner()}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Matches in document order, which `wrapTab` relies on for its first and last item. It leaves out
 * disabled controls but not hidden ones; `wrapTab` filters those itself.
 */
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled])';

/** Keeps Tab and Shift+Tab inside the open panel. */
function wrapTab(event: ReactKeyboardEvent<HTMLDivElement>): void {
  if (event.key !== 'Tab') return;
  // Collected anew on each Tab press, because the section shown, the cards and the disabled
  // buttons change while the panel is open. Hidden sections are still in the document, so without
  // the filter the last item could be an invisible control that can't take the focus.
  const items = Array.from(event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[hidden]'));
  const first = items[0];
  const last = items[items.length - 1];
  // With no items, both are undefined and Tab keeps its normal behaviour.
  if (!first || !last) return;
  // Just the two ends are handled; between them the browser moves the focus itself. The close
  // button comes first in the panel, so Shift+Tab on it goes to the last visible control, and Tab
  // there comes back to it.
  if (event.shiftKey && document.activeElement === first) {
    // Without this the browser would still make its own Tab move after the focus has been set.
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

interface PanelProps {
  state: InboxState;
  controller: InboxController;
  opensOrders: boolean;
  backgroundAlerts?: ReactNode;
}

/**
 * Sets the order of the tabs. A section added here also needs its own `section` element in
 * `InboxPanel` and a case in `sectionLabel`, which would otherwise label it as transfers.
 */
const SECTIONS: InboxSection[] = ['alerts', 'transfers', 'account'];

/** A section's tab: the Transfers tab counts the transfers waiting for the user. */
function sectionLabel(section: InboxSection, incoming: number, t: ReturnType<typeof texts>): string {
  if (section === 'alerts') return t.notifications({});
  if (section === 'account') return t.my_account({});
  // With 2 waiting the English tab reads "Transfers (2)", with none just "Transfers".
  return incoming > 0 ? t.transfers_count({ count: incoming }) : t.transfers({});
}

/**
 * Rendered whether open or not, so the effect below follows `open` and not mounting.
 */
function InboxPanel({ state, controller, opensOrders, backgroundAlerts }: PanelProps) {
  // A null section means closed. Going from one section to another leaves this true, so the effect
  // below does not run again and the focus stays on the tab that was clicked.
  const open = state.section !== null;
  const panelRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const t = useText(texts);

  // Runs after the layer has lost its `hidden` attribute, which the close button needs to be able
  // to take the focus.
  useEffect(() => {
    if (!open) return undefined;
    // Has to be read before the next line moves the focus, or the close button would be remembered
    // as the opener.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeRef.current?.focus();
    // Listens on the document, so Escape works even when the focus has left the panel. It is
    // removed on closing, so a closed inbox doesn't react to the key.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') controller.closePanel();
    };
    document.addEventListener('keydown', onKeyDown);
    // Copied now because React has already cleared the ref when the cleanup runs on unmounting.
    const panel = panelRef.current;
    // Runs when the panel closes and also when the whole inbox is unmounted while open.
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      // Focus goes back only if it was left in the panel: an order dialog opened by "View order" keeps it.
      const active = document.activeElement;
      // The browser may drop the focus to the body when the focused control is hidden, so the body
      // and null count as left in the panel too.
      const leftInPanel = active === null || active === document.body || (panel?.contains(active) ?? false);
      // An opener that has been removed from the page meanwhile is skipped.
      if (leftInPanel && opener?.isConnected) opener.focus();
    };
  }, [open, controller]);

  const incoming = state.pendingIncoming.length;
  // Hidden rather than left out, so closing the panel does not unmount its contents. The backdrop
  // is for the pointer and is hidden from screen readers; the keyboard has Escape and the close
  // button. The heading falls back to the "My account" text until the profile has loaded. The
  // error stands above the sections, so it shows in whichever one is open.
  return (
    <div className="inbox-layer" hidden={!open}>
      <div className="inbox-backdrop" aria-hidden="true" onClick={() => controller.closePanel()} />
      <div ref={panelRef} className="inbox-panel" role="dialog" aria-modal="true" aria-label={t.panel_label({})} onKeyDown={wrapTab}>
        <div className="inbox-head">
          <div>
            <p className="eyebrow">{t.panel_eyebrow({})}</p>
            <h2>{state.profile ? state.profile.name : t.my_account({})}</h2>
          </div>
          <button
            ref={closeRef}
            type="button"
            className="inbox-close"
            aria-label={t.close_panel({})}
            title={t.close_panel({})}
            onClick={() => controller.closePanel()}
          >
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <div className="inbox-sections">
          {SECTIONS.map((section) => (
            <button key={section} type="button" aria-pressed={state.section === section} onClick={() => controller.openSection(section)}>
              {sectionLabel(section, incoming, t)}
            </button>
          ))}
        </div>
        {state.error && (
          <p className="inbox-error" role="alert">
            {shownStatus(state.error, t)}
          </p>
        )}
        <section className="inbox-section" aria-label={t.notifications({})} hidden={state.section !== 'alerts'}>
          <AlertsSection state={state} controller={controller} opensOrders={opensOrders} />
        </section>
        <section className="inbox-section" aria-label={t.transfers({})} hidden={state.section !== 'transfers'}>
          <TransfersSection state={state} controller={controller} />
        </section>
        {/* Kept in the page while another section shows, so the push alerts panel keeps running. */}
        <section className="inbox-section" aria-label={t.my_account({})} hidden={state.section !== 'account'}>
          <AccountSection state={state} backgroundAlerts={backgroundAlerts} />
        </section>
      </div>
    </div>
  );
}

/**
 * The unread line uses the service's count and not the number of cards, so it can say 100 above a
 * single loaded card. `toggleSound` is called directly in the click because browsers allow sound
 * to start from a user's action. The promises are not awaited here, so the controller has to turn
 * a failure into state for it to be shown.
 */
function AlertsSection({ state, controller, opensOrders }: { state: InboxState; controller: InboxController; opensOrders: boolean }) {
  const t = useText(texts);
  return (
    <>
      <div className="inbox-alerts-row">
        <span>{t.unread_count({ count: state.page.unread })}</span>
        <IconButton icon={state.soundOn ? Volume2 : VolumeX} className="inbox-sound" onClick={() => void controller.toggleSound()}>
          {state.soundOn ? t.sound_on({}) : t.sound_off({})}
        </IconButton>
      </div>
      {state.shown.length === 0 ? (
        <p className="inbox-empty">{t.no_notifications({})}</p>
      ) : (
        <ul className="inbox-list">
          {state.shown.map((notification) => (
            <NotificationCard
              key={notification.id}
              notification={notification}
              state={state}
              controller={controller}
              opensOrders={opensOrders}
            />
          ))}
        </ul>
      )}
      {offersOlder(state.shown) && (
        <button type="button" className="inbox-older" disabled={state.busy} onClick={() => void controller.loadOlder()}>
          {t.load_older({})}
        </button>
      )}
    </>
  );
}

interface NotificationCardProps {
  notification: InboxNotification;
  state: InboxState;
  controller: InboxController;
  opensOrders: boolean;
}

/**
 * The three actions are decided separately, so a card can have several or none. An unread order
 * notification has "View order" and "Mark read"; a transfer has "View transfer" in place of the
 * first. While the controller is busy the order and read buttons are disabled, but "View transfer"
 * stays usable.
 */
function NotificationCard({ notification, state, controller, opensOrders }: NotificationCardProps) {
  // Decides both the card's highlight and its "Mark read" button, so the two can't disagree.
  const unread = isUnread(notification);
  const t = useText(texts);
  return (
    <li className={unread ? 'inbox-card unread' : 'inbox-card'}>
      {/* The service's texts and the date keep their own direction in a right-to-left panel. */}
      <strong>
        <bdi>{notification.title}</bdi>
      </strong>
      <p>
        <bdi>{notification.message}</bdi>
      </p>
      <time dateTime={notification.created_at}>
        <bdi>{localDateTime(notification.created_at)}</bdi>
      </time>
      <div className="inbox-card-actions">
        {offersViewOrder(notification, opensOrders) && (
          <button type="button" disabled={state.busy} onClick={() => void controller.viewOrder(notification)}>
            {t.view_order({})}
          </button>
        )}
        {isHandover(notification) && (
          <button type="button" onClick={() => controller.viewTransfer()}>
            {t.view_transfer({})}
          </button>
        )}
        {unread && (
          <button type="button" disabled={state.busy} onClick={() => void controller.markRead(notification)}>
            {t.mark_read({})}
          </button>
        )}
      </div>
    </li>
  );
}

/**
 * The form needs at least one duty to transfer, so with none it is not rendered at all. Its
 * entries live in the controller's state, so they do not depend on the form staying mounted. Ids
 * may be numbers or strings, hence `String` for the keys.
 */
function TransfersSection({ state, controller }: { state: InboxState; controller: InboxController }) {
  const t = useText(texts);
  return (
    <>
      <p className="inbox-note">{t.transfer_note({})}</p>
      {state.handovers.items.length === 0 ? (
        <p className="inbox-empty">{t.no_transfers({})}</p>
      ) : (
        <ul className="inbox-list">
          {state.handovers.items.map((handover) => (
            <HandoverCard key={String(handover.id)} handover={handover} state={state} controller={controller} />
          ))}
        </ul>
      )}
      {state.duties.length > 0 && <TransferForm state={state} controller={controller} />}
    </>
  );
}

function HandoverCard({ handover, state, controller }: { handover: HandoverRecord; state: InboxState; controller: InboxController }) {
  // Compares the service's own status word. The translated text from `handoverStatusText` is for
  // display and would not match in Urdu.
  const pending = handover.status === 'Pending';
  // Ids can arrive as 5 or as '5', so a plain `===` here could miss a transfer meant for the user
  // and offer "Cancel request" instead of the two answers.
  const toUser = addressedTo(handover, state.userId);
  const t = useText(texts);
  // A pending transfer to the user offers accepting and declining; any other pending one offers
  // cancelling; an answered one has no buttons. For user 5, `to_id` 5 gives the first case and
  // `to_id` 7 the second. The buttons wait while the controller is busy, which keeps a second
  // click from sending another answer.
  return (
    <li className="inbox-card">
      <strong>
        <bdi>{handoverHeading(handover)}</bdi>
      </strong>
      <p>{t.handover_route({ from: handover.from_name, to: handover.to_name })}</p>
      <p>
        <bdi>{handover.reason}</bdi>
      </p>
      <p className="inbox-meta">
        {handoverStatusText(handover.status, t)} · <bdi>{localDateTime(handover.created_at)}</bdi>
      </p>
      {pending && (
        <div className="inbox-card-actions">
          {toUser ? (
            <>
              <button
                type="button"
                className="primary"
                disabled={state.busy}
                onClick={() => void controller.answerHandover(handover, 'Accepted')}
              >
                {t.accept_transfer({})}
              </button>
              <button type="button" disabled={state.busy} onClick={() => void controller.answerHandover(handover, 'Declined')}>
                {t.decline({})}
              </button>
            </>
          ) : (
            <button type="button" disabled={state.busy} onClick={() => void controller.answerHandover(handover, 'Cancelled')}>
              {t.cancel_request({})}
            </button>
          )}
        </div>
      )}
    </li>
  );
}

/**
 * Each field shows the controller's state and reports its changes there, so the form itself holds
 * nothing. The choice of duty comes first: until there is one, the colleague select and the submit
 * button are disabled.
 */
function TransferForm({ state, controller }: { state: InboxState; controller: InboxController }) {
  const chosen = state.chosenDuty;
  const t = useText(texts);
  // The order select falls back to the empty value when no duty is chosen, so it shows its
  // placeholder and `required` blocks submitting. A duty's key holds kind and order id, such as
  // `waiter:41`, which keeps two kinds of duty on one order apart. The colleague list comes from
  // the state as well, so this form does not filter it.
  return (
    <form
      className="inbox-transfer"
      onSubmit={(event) => {
        // Keeps the browser from sending the form itself and reloading the page. The browser
        // checks the `required` fields before this event, so an empty reason does not get this far
        // through the button.
        event.preventDefault();
        // Takes no arguments: duty, colleague and reason are already in the controller from the
        // change handlers.
        void controller.requestTransfer();
      }}
    >
      <h3>
        <ArrowRightLeft size={18} aria-hidden="true" /> {t.transfer_duty({})}
      </h3>
      <LabelledField label={t.order({})}>
        <select required value={chosen ? state.chosenDutyKey : ''} onChange={(event) => controller.chooseDuty(event.target.value)}>
          <option value="">{t.choose_order({})}</option>
          {state.duties.map((duty) => (
            <option key={dutyKey(duty)} value={dutyKey(duty)}>
              {dutyLabel(duty)}
            </option>
          ))}
        </select>
      </LabelledField>
      <LabelledField label={t.transfer_to({})}>
        <select
          name="to_id"
          required
          disabled={!chosen}
          value={state.transferTo}
          onChange={(event) => controller.setTransferTo(event.target.value)}
        >
          <option value="">{t.choose_staff({})}</option>
          {state.colleagues.map((colleague) => (
            <option key={String(colleague.id)} value={String(colleague.id)}>
              {colleague.name}
            </option>
          ))}
        </select>
      </LabelledField>
      <LabelledField label={t.reason({})}>
        <textarea
          name="reason"
          required
          maxLength={500}
          rows={3}
          placeholder={t.reason_placeholder({})}
          value={state.reason}
          onChange={(event) => controller.setReason(event.target.value)}
        />
      </LabelledField>
      <button type="submit" className="primary" disabled={state.busy || !chosen}>
        {t.request_transfer({})}
      </button>
    </form>
  );
}

function AccountSection({ state, backgroundAlerts }: { state: InboxState; backgroundAlerts?: ReactNode }) {
  // Empty until the account has loaded; the details are then left out, but the alerts panel below
  // them is rendered all the same.
  const profile = state.profile;
  const t = useText(texts);
  // The dates use `||`, so an empty text falls through just as a missing one does: first the
  // ready-made text, then the raw value. The last sign-in ends in a dash, which is what a staff
  // member's first sign-in shows. Role and status are printed as the service sends them, without
  // translation.
  return (
    <>
      {profile && (
        <>
          <dl className="inbox-account">
            <div>
              <dt>{t.name({})}</dt>
              <dd>{profile.name}</dd>
            </div>
            <div>
              <dt>{t.username({})}</dt>
              <dd>{profile.username}</dd>
            </div>
            <div>
              <dt>{t.role({})}</dt>
              <dd>{profile.role}</dd>
            </div>
            <div>
              <dt>{t.account({})}</dt>
              <dd>{profile.status}</dd>
            </div>
            <div>
              <dt>{t.member_since({})}</dt>
              <dd>
                <bdi>{profile.created_at_text || profile.created_at}</bdi>
              </dd>
            </div>
            <div>
              <dt>{t.last_sign_in({})}</dt>
              <dd>
                <bdi>{profile.last_login_text || profile.last_login || '—'}</bdi>
              </dd>
            </div>
          </dl>
          <p className="inbox-note">{t.admin_note({})}</p>
        </>
      )}
      {backgroundAlerts}
    </>
  );
}
