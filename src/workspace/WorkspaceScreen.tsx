/*
 * Renders the staff workspace for the counter, waiter and kitchen modes and connects its panels to
 * one workspace store. The mode is checked first, then the store is created, and the session gate
 * supplies the session that the rest of the tree needs. State flows down as props while user
 * actions go back as store calls, so the components here keep only view details such as the menu
 * search and the order filter. An order dialog or a receipt dialog is laid over the main area, one
 * at a time. The delivery board is requested at the counter alone and is shared by the Deliveries
 * tab and the order dialog.
 */
import { Suspense, lazy, memo, useCallback, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { CheckCircle2, Expand, Loader2, LogOut, Printer, RotateCcw, Wifi, WifiOff, X } from 'lucide-react';
import type { Identifier, OrderRecord, StaffSession } from '../service';
import type { AppEntry } from '../shell';
import { appEntryFor } from '../shell';
import { EmptyState } from '../shell';
import { IconButton } from '../shell';
import { useMediaQuery } from '../shell';
import { FaultBoundary } from '../shell';
import { loadManagementConsole } from '../manage';
import type { ManageRequest } from '../manage';
import { DeliveryDetailsForm } from '../delivery/details';
import type { DeliveryRequest } from '../delivery/details';
import { SendTrackingLink } from '../delivery/send';
import { AssignRider, useDeliveryBoard } from '../delivery/board';
import type { BoardState, DeliveryBoardStore } from '../delivery/board';
import { SessionGate, entryTexts } from '../signin';
import { useLanguage, useText } from '../language';
import { StaffInbox } from '../team';
import { CartPanel } from './CartPanel';
import { KitchenBoard } from './KitchenBoard';
import { MenuPanel } from './MenuPanel';
import { OrderDialog } from './OrderDialog';
import { OrdersList } from './OrdersList';
import type { OrderFilter } from './orderFilters';
import type { PaymentSubmission } from './paymentView';
import { ReceiptQueue } from './ReceiptQueue';
import { ALL_ITEMS } from './menuBlocks';
import { sameId } from '../service';
import { useWorkspace } from './useWorkspace';
import type { StaffWorkspaceMode, WorkspaceDeps, WorkspaceState, WorkspaceStore, WorkspaceView } from './workspaceStore';
import { texts } from './texts';
import './workspace.css';

/**
 * Declared at module level because `lazy` must yield the same component on each render; created
 * inside a component, it would remount and lose its state. The load starts at the first render, so
 * each use needs a `Suspense` above it.
 */
const ReceiptDialog = lazy(() => import('../printing/ReceiptDialog'));
const PrinterSettingsScreen = lazy(() => import('../printing/PrinterSettingsScreen'));
// With the map code it shows, fetched when the counter first opens Deliveries.
const DeliveriesView = lazy(() => import('../delivery/board/DeliveriesView'));
// Its own chunk with its form library, fetched when the owner first opens Manage.
const ManagementConsole = lazy(loadManagementConsole);

/**
 * Decides whether an open mobile cart counts as covering the screen: a viewport 760px wide
 * matches, one of 761px does not.
 */
const NARROW_QUERY = '(max-width: 760px)';

/**
 * Narrows the plain string to `StaffWorkspaceMode`, so the code behind this check can pass it on
 * without a cast. The match is exact, including letter case.
 */
function isStaffWorkspace(mode: string): mode is StaffWorkspaceMode {
  return mode === 'counter' || mode === 'waiter' || mode === 'kitchen';
}

/**
 * While a dialog or the phone-sized cart covers the screen, the page behind
 * does not scroll and the error and pending banners stay pinned on top.
 */
function useOverlayRule(open: boolean): void {
  // The class sits on the document's root element, outside what React renders, so the cleanup has
  // to remove it. Without that, unmounting with a dialog open would leave the page locked. The
  // effect reruns only when `open` changes.
  useEffect(() => {
    const root = document.documentElement;
    root.classList.toggle('overlay-open', open);
    return () => root.classList.remove('overlay-open');
  }, [open]);
}

/**
 * Leaves fullscreen if some element has it, otherwise requests it for the whole page. A browser
 * without the method and a refused request end in the same error banner, so callers can ignore the
 * returned promise.
 */
async function toggleFullscreen(store: WorkspaceStore): Promise<void> {
  try {
    // The `await` matters here and on the request below: a rejected promise returned without it
    // would bypass the `catch`, and the user would see no message.
    if (document.fullscreenElement) await document.exitFullscreen();
    else if (typeof document.documentElement.requestFullscreen === 'function') {
      await document.documentElement.requestFullscreen();
    } else {
      store.showError(texts().ws_fullscreen_unavailable({}));
    }
  } catch {
    store.showError(texts().ws_fullscreen_unavailable({}));
  }
}

export interface WorkspaceScreenProps {
  mode: string;
  /** The page seams of the workspace (storage, timers, the staff service); the browser's by default. */
  makeDeps?: (mode: StaffWorkspaceMode) => WorkspaceDeps;
}

/** The billing, waiter and kitchen workspace screen (the app's router shows the launcher for any other mode). */
export function WorkspaceScreen({ mode, makeDeps }: WorkspaceScreenProps) {
  // Both checks are needed: an entry may exist for a mode that is not a staff workspace. Hooks
  // live in `StaffWorkspace` rather than here, so this early return cannot change the hook order.
  const entry = appEntryFor(mode);
  if (!entry || !isStaffWorkspace(mode)) return null;
  return <StaffWorkspace mode={mode} entry={entry} makeDeps={makeDeps} />;
}

export default WorkspaceScreen;

interface StaffWorkspaceProps {
  mode: StaffWorkspaceMode;
  entry: AppEntry;
  makeDeps?: (mode: StaffWorkspaceMode) => WorkspaceDeps;
}

function StaffWorkspace({ mode, entry, makeDeps }: StaffWorkspaceProps) {
  // Called above the gate because the gate itself needs `store.session`. The signed-in tree
  // receives its `session` as a function argument, so it can rely on having one.
  const [state, store] = useWorkspace(mode, makeDeps);
  return (
    <SessionGate session={store.session} entry={entry}>
      {(session) => <SignedInWorkspace mode={mode} entry={entry} state={state} session={session} store={store} />}
    </SessionGate>
  );
}

interface SignedInProps {
  mode: StaffWorkspaceMode;
  entry: AppEntry;
  state: WorkspaceState;
  session: StaffSession;
  store: WorkspaceStore;
}

function SignedInWorkspace({ mode, entry, state, session, store }: SignedInProps) {
  const t = useText(texts);
  const language = useLanguage();
  const { data, orders, receipt, busy } = state;
  const scope = session.scope;
  // Puts `undefined` in the token position of `request`, which delivery code does not supply.
  // `useCallback` keeps the function identical while the store is the same, so the board hook is
  // not handed a new one on each render.
  const boardRequest = useCallback<DeliveryRequest>((path, body) => store.session.request(path, undefined, body), [store]);
  // The hook has to run in every mode to keep the hook order, so waiter and kitchen pass null
  // instead of skipping the call.
  const [boardState, board] = useDeliveryBoard(mode === 'counter' ? boardRequest : null);
  const narrow = useMediaQuery(NARROW_QUERY);
  // A receipt takes precedence: while one is set, no order counts as selected and its dialog is
  // unmounted. The order is looked up in the current list by id, so the dialog follows refreshed
  // data and disappears if the order leaves the list.
  const selected = receipt ? undefined : orders.find((order) => sameId(order.id, state.selectedId));
  // The mobile cart counts only on a narrow screen. With `mobileCart` true at 900px wide and no
  // dialog open, the result is false and the page still scrolls.
  useOverlayRule(Boolean(selected) || receipt !== null || (state.mobileCart && narrow));
  // The inbox shows its banner here, among the workspace's banners.
  const [inboxBannerSlot, setInboxBannerSlot] = useState<HTMLDivElement | null>(null);

  // The inbox slot takes two passes: the first render hands `TopBar` null, then the ref in
  // `Banners` stores the element and a second render passes it on. The dialog boundaries are keyed
  // by order id, so a fault shown for one order does not carry over to the next. Automatic
  // printing is held back while the store is busy.
  return (
    <div className={`shell ${mode} view-${state.view}`}>
      <header className="workspace-header">
        <TopBar
          mode={mode}
          entry={entry}
          restaurant={scope.restaurant}
          branch={data ? data.branch?.name : t.ws_connecting_branch({})}
          online={state.online}
          busy={busy}
          store={store}
          staffId={scope.staff_id}
          inboxBannerSlot={inboxBannerSlot}
        />
        <p className="workspace-context">
          <span className="eyebrow">{entryTexts(entry, language).tag}</span>{' '}
          <span>
            {scope.name} · {scope.role}
          </span>
        </p>
        <Banners
          error={state.error}
          success={state.success}
          pending={state.pending !== null}
          busy={busy}
          store={store}
          inboxSlotRef={setInboxBannerSlot}
        />
      </header>
      <main className="workspace-main">
        <FaultBoundary resetKeys={[state.data, state.orders]}>
          <MainArea mode={mode} state={state} store={store} session={session} boardState={boardState} board={board} />
        </FaultBoundary>
      </main>
      {selected && (
        <FaultBoundary
          key={String(selected.id)}
          resetKeys={[selected]}
          dialog={{ title: t.order_dialog_label({ number: selected.number }), onClose: store.closeOrderDialog }}
        >
          <OrderDialogHost
            order={selected}
            state={state}
            store={store}
            canPay={mode === 'counter'}
            restaurant={scope.restaurant}
            boardState={boardState}
            board={board}
          />
        </FaultBoundary>
      )}
      {receipt && (
        <FaultBoundary key={String(receipt.order.id)} dialog={{ title: t.ws_receipt({}), onClose: store.closeReceipt }}>
          <Suspense fallback={null}>
            <ReceiptDialog
              order={receipt.order}
              autoPrint={receipt.autoPrint && !busy}
              working={busy}
              settings={data?.receipt_settings ?? {}}
              job={state.printJobs.find((job) => sameId(job.id, receipt.order.print_job_id))}
              scope={scope}
              request={store.session.request}
              onClose={store.closeReceipt}
              onSettings={store.openPrinterSettings}
              onAction={store.recordPrintStep}
              extra={
                mode === 'counter' && receipt.order.kind === 'Delivery' ? (
                  <TrackingLinkTools order={receipt.order} restaurant={scope.restaurant} store={store} disabled={busy} />
                ) : undefined
              }
            />
          </Suspense>
        </FaultBoundary>
      )}
    </div>
  );
}

/**
 * Takes single values rather than the whole workspace state, because `memo` compares props one by
 * one by identity. Passing `state` would make the bar render again on each cart change.
 */
interface TopBarProps {
  mode: StaffWorkspaceMode;
  entry: AppEntry;
  restaurant: string;
  /**
   * The connecting text until data has loaded, then the branch name; undefined when the data names
   * no branch, which React renders as nothing.
   */
  branch: string | undefined;
  online: boolean;
  busy: boolean;
  store: WorkspaceStore;
  /** The signed-in staff member, whose inbox the top bar shows. */
  staffId: Identifier;
  /** Where the inbox shows its banner. */
  inboxBannerSlot: HTMLElement | null;
}

/** A top bar button: its label names it and shows beside the icon where there is room. */
function TopButton({ icon, label, disabled, onClick }: { icon: LucideIcon; label: string; disabled?: boolean; onClick: () => void }) {
  return (
    <IconButton icon={icon} title={label} aria-label={label} className="top-button" disabled={disabled} onClick={onClick}>
      <span className="top-button-text">{label}</span>
    </IconButton>
  );
}

/** The top bar; memoized so that cart and order changes leave it alone. */
const TopBar = memo(function TopBar({ mode, entry, restaurant, branch, online, busy, store, staffId, inboxBannerSlot }: TopBarProps) {
  const t = useText(texts);
  // The capital letter is required: JSX treats a lower-case tag as an HTML element, not as a
  // component held in a variable.
  const Icon = entry.Icon;
  // The printer button switches to a view that has no tab, so no tab is marked active while it
  // shows. Signing out is the one button here that waits for a running action to finish.
  return (
    <div className="workspace-top">
      <div className="workspace-brand">
        <span className="workspace-icon" aria-hidden="true">
          <Icon size={22} />
        </span>
        <div>
          <h1 className="workspace-restaurant">{restaurant}</h1>
          <span className="workspace-app">
            {entry.title} · {branch}
          </span>
        </div>
      </div>
      <div className="workspace-actions">
        {/* In the kitchen the open-order operation only refreshes the order; no dialog opens. */}
        <StaffInbox request={store.session.request} userId={staffId} onOpenOrder={store.openOrder} bannerSlot={inboxBannerSlot} />
        <span className={online ? 'connection badge' : 'connection badge offline'}>
          {online ? <Wifi size={16} aria-hidden="true" /> : <WifiOff size={16} aria-hidden="true" />}{' '}
          {online ? t.ws_connected({}) : t.ws_reconnecting({})}
        </span>
        {mode === 'counter' && <TopButton icon={Printer} label={t.ws_printer_settings({})} onClick={() => store.setView('printers')} />}
        {mode === 'kitchen' && <TopButton icon={Expand} label={t.ws_toggle_fullscreen({})} onClick={() => void toggleFullscreen(store)} />}
        <TopButton icon={LogOut} label={t.ws_sign_out({})} disabled={busy} onClick={() => void store.signOut()} />
      </div>
    </div>
  );
});

interface BannersProps {
  /** The error banner's text; empty when there is none. */
  error: string;
  /**
   * Empty when there is nothing to report, like `error`; both are tested for truthiness.
   */
  success: string;
  /** A saved action awaits confirmation. */
  pending: boolean;
  /**
   * Blocks the retry button, so a second retry cannot be started from here while an action runs.
   */
  busy: boolean;
  store: WorkspaceStore;
  /** Receives the place of the inbox's banner. */
  inboxSlotRef: (element: HTMLDivElement | null) => void;
}

/**
 * The error, success and pending banners are independent and can show together. The slot at the
 * end is rendered even when empty, since the inbox needs an existing element to place its banner
 * in. `inboxSlotRef` must keep its identity, as a state setter does, or React would detach and
 * reattach the ref on each render.
 */
const Banners = memo(function Banners({ error, success, pending, busy, store, inboxSlotRef }: BannersProps) {
  const t = useText(texts);
  return (
    <div className="workspace-banners">
      {error && (
        <div className="banner banner-error" role="alert">
          <span>{error}</span>
          <button
            type="button"
            className="banner-close"
            aria-label={t.ws_dismiss_error({})}
            title={t.ws_dismiss_error({})}
            onClick={store.dismissError}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
      )}
      {success && (
        <div className="banner banner-success" role="status">
          <CheckCircle2 size={18} aria-hidden="true" /> <span>{success}</span>
        </div>
      )}
      {pending && (
        <div className="banner banner-pending">
          <span>{t.saved_pending_banner({})}</span>
          <IconButton icon={RotateCcw} disabled={busy} onClick={() => void store.retrySavedAction()}>
            {t.saved_retry({})}
          </IconButton>
        </div>
      )}
      <div ref={inboxSlotRef} className="inbox-banner-slot" />
    </div>
  );
});

interface BoardProps {
  /** The counter's deliveries; never offered elsewhere. */
  boardState: BoardState;
  /**
   * Null leaves out both the Deliveries tab and the rider controls in the order dialog.
   */
  board: DeliveryBoardStore | null;
}

/**
 * Picks what fills the main area: a loading notice without data, the ticket board in the kitchen,
 * otherwise tabs with the current view. All hooks stand before the first return, since React needs
 * the same hooks in the same order on each render.
 */
function MainArea({ mode, state, store, session, boardState, board }: Omit<SignedInProps, 'entry'> & BoardProps) {
  const t = useText(texts);
  // Category, search and order filter are held here rather than in their panels, because switching
  // tabs unmounts the panel and would reset them.
  const [category, setCategory] = useState(ALL_ITEMS);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<OrderFilter>('Open');
  const selectOrder = useCallback((order: OrderRecord) => store.selectOrder(order.id), [store]);
  // Adds the prefix, so a path of `/items` is sent as `/manage/items`. Unlike the delivery
  // requests, this one passes on the caller's token and method.
  const manageRequest = useCallback<ManageRequest>(
    (path, token, body, method) => store.session.request(`/manage${path}`, token, body, method),
    [store],
  );
  const reloadAfterChange = useCallback(() => store.fullLoad(), [store]);
  const deliveryRequest = useCallback<DeliveryRequest>((path, body) => store.session.request(path, undefined, body), [store]);
  // Keeps the same element until one of its inputs changes, which lets React skip the form when
  // the cart panel renders for another reason. A prop added to the form must also be added to the
  // dependencies.
  const deliveryForm = useMemo(
    () => (
      <DeliveryDetailsForm value={state.draft.delivery} onChange={store.setDelivery} request={deliveryRequest} disabled={state.disabled} />
    ),
    [state.draft.delivery, store, deliveryRequest, state.disabled],
  );

  if (!state.data) {
    return <EmptyState icon={Loader2} title={t.ws_loading_title({})} text={t.ws_loading_text({})} />;
  }
  // The kitchen returns before `state.view` is read, so it has neither tabs nor views.
  if (mode === 'kitchen') {
    return <KitchenBoard orders={state.orders} disabled={state.disabled} onNext={store.kitchenStep} />;
  }

  const view = state.view;
  // Counts over the whole order list, whatever filter the Orders tab has set: two orders with
  // status `Open` and one with another status give 2.
  const openCount = state.orders.filter((order) => order.status === 'Open').length;
  const tabs: { view: WorkspaceView; label: ReactNode; name: string }[] = [
    { view: 'menu', label: t.tab_new_order({}), name: t.tab_new_order({}) },
    {
      view: 'orders',
      label: (
        <>
          {t.tab_orders({})} <b>{openCount}</b>
        </>
      ),
      name: t.tab_orders_name({ count: openCount }),
    },
  ];
  // The order of these pushes is the order on screen. A waiter gets two tabs; an owner at the
  // counter with deliveries available gets five.
  if (mode === 'counter') tabs.push({ view: 'receipts', label: t.tab_receipts({}), name: t.tab_receipts({}) });
  // Anything but an explicit true counts as unavailable, so the tab stays away until the board has
  // answered. The null test also narrows `board` wherever `deliveries` is true.
  const deliveries = mode === 'counter' && boardState.available === true && board !== null;
  if (deliveries) tabs.push({ view: 'deliveries', label: t.tab_deliveries({}), name: t.tab_deliveries({}) });
  const owner = mode === 'counter' && session.scope.role === 'Owner';
  if (owner) tabs.push({ view: 'manage', label: t.tab_manage({}), name: t.tab_manage({}) });

  let content: ReactNode;
  // `state.view` is stored apart from the tab list, so it can name a view whose tab is not
  // offered. For that reason manage and deliveries test their condition again here and render
  // nothing when it fails.
  if (view === 'manage') {
    content = owner ? (
      <Suspense
        fallback={
          <p className="opening" role="status">
            {t.ws_opening_app({})}
          </p>
        }
      >
        <ManagementConsole request={manageRequest} onChanged={reloadAfterChange} disabled={state.disabled} />
      </Suspense>
    ) : null;
  } else if (view === 'deliveries') {
    content = deliveries ? (
      <Suspense
        fallback={
          <p className="opening" role="status">
            {t.ws_opening_deliveries({})}
          </p>
        }
      >
        <DeliveriesView store={board} disabled={state.disabled} />
      </Suspense>
    ) : null;
  } else if (view === 'printers') {
    content = (
      <Suspense fallback={null}>
        <PrinterSettingsScreen scope={session.scope} request={store.session.request} />
      </Suspense>
    );
  } else if (view === 'menu') {
    // The same `disabled` flag goes to both panels, so adding products and editing the cart are
    // blocked together. The cart also gets `busy` and `unconfirmed` separately, which lets it tell
    // a running action from one awaiting confirmation.
    content = (
      <div className="menu-layout">
        <MenuPanel
          products={state.data.products ?? []}
          cart={state.draft.cart}
          disabled={state.disabled}
          onAdd={store.addProduct}
          category={category}
          onCategoryChange={setCategory}
          search={search}
          onSearchChange={setSearch}
        />
        <CartPanel
          mode={mode}
          draft={state.draft}
          total={state.totals.total}
          itemCount={state.totals.itemCount}
          busy={state.busy}
          unconfirmed={state.pending !== null}
          disabled={state.disabled}
          mobileOpen={state.mobileCart}
          paymentMethods={state.data.payment_methods ?? []}
          paymentKey={state.paymentKey}
          onOpenMobile={store.openMobileCart}
          onCloseMobile={store.closeMobileCart}
          onKindChange={store.setKind}
          onTableChange={store.setTable}
          onLineNoteChange={store.setLineNote}
          onStep={store.stepLine}
          onNotesChange={store.setNotes}
          onSendKitchenChange={store.setSendKitchen}
          onSend={store.sendDraft}
          onCheckout={store.checkout}
          onPrintBill={store.printDraftBill}
          onClear={store.clearDraft}
          deliveryForm={deliveryForm}
        />
      </div>
    );
  } else if (view === 'orders') {
    content = <OrdersList orders={state.orders} onSelect={selectOrder} filter={filter} onFilterChange={setFilter} />;
  } else {
    // Reached for the receipts view, and for any view value not named in the branches above; a new
    // view needs its own branch before this one.
    content = <ReceiptQueue jobs={state.printJobs} orders={state.orders} onOpen={store.openReceiptJob} />;
  }

  // The tabs stay outside the fault boundary, so they remain usable when a view fails to render.
  // Keying the boundary by view gives the next tab a fresh one.
  return (
    <>
      <nav className="workspace-tabs" aria-label={t.ws_views({})}>
        {tabs.map((tab) => (
          <button
            key={tab.view}
            type="button"
            className={view === tab.view ? 'tab active' : 'tab'}
            aria-current={view === tab.view ? 'page' : undefined}
            onClick={() => store.setView(tab.view)}
          >
            {tab.label}
          </button>
        ))}
      </nav>
      <div className={`workspace-view view-${view}`}>
        <FaultBoundary key={view} resetKeys={[state.data, state.orders, state.printJobs]}>
          {content}
        </FaultBoundary>
      </div>
    </>
  );
}

interface TrackingLinkToolsProps {
  order: OrderRecord;
  restaurant: string;
  store: WorkspaceStore;
  /**
   * The receipt dialog passes the busy flag here, while the order dialog passes the workspace's
   * `disabled`.
   */
  disabled: boolean;
}

/** "Send tracking link" of a delivery order at the counter. */
function TrackingLinkTools({ order, restaurant, store, disabled }: TrackingLinkToolsProps) {
  const request = useCallback<DeliveryRequest>((path, body) => store.session.request(path, undefined, body), [store]);
  return <SendTrackingLink orderId={order.id} orderNumber={order.number} restaurant={restaurant} request={request} disabled={disabled} />;
}

/** The rider of a delivery order, from the counter's deliveries, watched while the order's dialog is open. */
function OrderRider({ order, boardState, board, disabled }: BoardProps & { order: OrderRecord; disabled: boolean }) {
  // `watch` returns the function that ends the watch, and the effect hands it to React as its
  // cleanup, so closing the dialog stops it. Without a board the result is undefined and there is
  // nothing to clean up.
  useEffect(() => board?.watch(), [board]);
  // A delivery is matched by the order's own id. Before the board has loaded this is undefined and
  // the component renders nothing, though the watch above is already running.
  const record = boardState.board?.deliveries.find((delivery) => sameId(delivery.id, order.id));
  if (!board || !record) return null;
  // Any assignment in progress disables the picker, even one for another order, because
  // `assigning` belongs to the whole board.
  return (
    <div className="order-rider">
      {boardState.assignError && (
        <p className="form-error" role="alert">
          {boardState.assignError}
        </p>
      )}
      <AssignRider
        record={record}
        riders={boardState.board?.riders ?? []}
        disabled={disabled || boardState.assigning !== null}
        onAssign={(job, riderId) => board.assign(job, riderId)}
      />
    </div>
  );
}

interface OrderDialogHostProps extends BoardProps {
  order: OrderRecord;
  state: WorkspaceState;
  store: WorkspaceStore;
  /**
   * True at the counter only; it also decides whether the delivery tools are offered.
   */
  canPay: boolean;
  restaurant: string;
}

function OrderDialogHost({ order, state, store, canPay, restaurant, boardState, board }: OrderDialogHostProps) {
  // Reorders the arguments: the dialog reports submission, print and order, while the store takes
  // the order first. Using the order handed in, not the `order` prop, keeps the callback unchanged
  // when a refresh replaces the record. `void` drops the result, so the dialog has nothing to wait
  // for.
  const onPay = useCallback(
    (submission: PaymentSubmission, print: boolean, target: OrderRecord) => void store.payOrder(target, submission, print),
    [store],
  );
  const onBill = useCallback((target: OrderRecord) => store.openReceipt(target, false), [store]);
  // For a waiter or a non-delivery order `deliveryTools` is undefined, so `OrderRider` is not
  // mounted and no watch is started.
  return (
    <OrderDialog
      order={order}
      paymentMethods={state.data?.payment_methods ?? []}
      canPay={canPay}
      disabled={state.disabled}
      onClose={store.closeOrderDialog}
      onRound={store.startRound}
      onPay={onPay}
      onReceipt={store.openOrderReceipt}
      onBill={onBill}
      deliveryTools={
        canPay && order.kind === 'Delivery' ? (
          <>
            <OrderRider order={order} boardState={boardState} board={board} disabled={state.disabled} />
            <TrackingLinkTools order={order} restaurant={restaurant} store={store} disabled={state.disabled} />
          </>
        ) : undefined
      }
    />
  );
}
