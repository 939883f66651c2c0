/*
 * Draws the tax screen from a controller that holds its state: messages, the profile buttons, the
 * form for the open profile, the setup check and, where the authority offers it, the sandbox
 * tools. The component subscribes to the controller's snapshots and sends user actions back as
 * method calls. Keys on the form and the workbench decide when they start over, so changing a key
 * changes when typed text is dropped.
 */
import { useEffect, useId, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Info } from 'lucide-react';
import type { ManageRequest } from '../consoleController';
import { InvoiceValidator } from './InvoiceValidator';
import { TaxProfileForm } from './TaxProfileForm';
import { TaxScreenController } from './taxScreenController';
import { offersSandbox, profileButtonText, readStatusCheck } from './taxProfiles';
import { Workbench } from './Workbench';
import './taxModule.css';

export interface TaxModuleProps {
  /** The console's management request. */
  request: ManageRequest;
  /** The console is busy or its changes are paused: every control is disabled and nothing is sent. */
  disabled: boolean;
}

/** The tax authority profiles screen of the console's tax module. */
export function TaxModule({ request, disabled }: TaxModuleProps) {
  const headingId = useId();
  // Created once per mount. The request passed here is merely the first; later ones reach the
  // controller through update.
  const [controller] = useState(() => new TaxScreenController(request));
  // Both functions are passed without their object, so they must work when called that way. The
  // snapshot must also stay the same object until something changes, or React would keep rendering
  // again.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // Layout effects run before ordinary ones, so on the first mount the controller has the current
  // request and paused flag before start is called. Later changes reach it before the browser
  // paints.
  useLayoutEffect(() => {
    controller.update(request, disabled);
  }, [controller, request, disabled]);

  // In development, React's strict mode runs this effect twice on one mount, so start has to bear
  // a second call.
  useEffect(() => {
    void controller.start();
  }, [controller]);

  const { data, form, busy } = state;
  // Undefined until the first load has produced a form.
  const openProfile = form?.profile;
  const check = state.check ? readStatusCheck(state.check) : null;

  // The form's key is the serial of its opening, so a new serial mounts an empty credential field.
  // The workbench's key joins id and revision: a save that takes profile 1 from revision 1 to 2
  // turns "1:1" into "1:2" and starts it afresh. The invoice text survives that, because it lives
  // in the controller's state.
  return (
    <section className="tax-module" aria-labelledby={headingId}>
      <header className="tax-head">
        <h3 id={headingId}>Tax authority integration</h3>
        <p>Separate restaurant and outlet profiles for FBR and provincial authorities.</p>
      </header>
      <div className="tax-info">
        <Info size={20} aria-hidden="true" />
        <div>
          <strong>Setup &amp; sandbox testing</strong>
          <p>
            Live tax reporting is not enabled in this release. Saving credentials does not register your restaurant or make its receipts
            authority-verified. Continue onboarding with the relevant authority or licensed integrator.
          </p>
        </div>
      </div>

      {state.error !== '' && (
        <p className="tax-line tax-error" role="alert">
          {state.error}
        </p>
      )}
      {state.success !== '' && (
        <p className="tax-line tax-success" role="status">
          {state.success}
        </p>
      )}

      {!data || !form ? (
        <p className="tax-loading">Loading tax settings…</p>
      ) : (
        <>
          <div className="tax-profiles" role="group" aria-label="Tax profiles">
            {data.profiles.map((profile) => {
              const { title, status } = profileButtonText(profile, data.authorities);
              // Ids are compared as strings, so 3 and "3" count as the same profile. A new profile
              // has no id, and then no button is marked as selected.
              const selected = openProfile?.id !== undefined && String(openProfile.id) === String(profile.id);
              return (
                <button
                  key={String(profile.id)}
                  type="button"
                  className={selected ? 'tax-profile selected' : 'tax-profile'}
                  aria-pressed={selected}
                  disabled={busy}
                  onClick={() => controller.openProfile(profile)}
                >
                  <span className="tax-profile-title">{title}</span>
                  <small>{status}</small>
                </button>
              );
            })}
            <button type="button" className="tax-profile-new" disabled={busy} onClick={() => controller.openProfile()}>
              + New outlet / authority
            </button>
          </div>

          <TaxProfileForm
            key={form.serial}
            form={form}
            authorities={data.authorities}
            busy={busy}
            onSubmit={(values) => controller.save(values)}
            onCheck={() => void controller.check()}
          />

          {check && (
            <div className="tax-check" role="status" aria-label="Setup check">
              <strong>{check.status}</strong>
              <p>{check.message}</p>
              {check.missing !== '' && <p>{check.missing}</p>}
            </div>
          )}

          {openProfile && offersSandbox(openProfile, data.authorities) && (
            <>
              <Workbench
                key={`${String(openProfile.id)}:${String(openProfile.revision ?? '')}`}
                profile={{
                  id: openProfile.id!,
                  province: typeof openProfile.province === 'string' ? openProfile.province : '',
                  hasCredential: openProfile.hasCredential === true,
                }}
                request={request}
                disabled={disabled}
                onValidated={controller.reload}
              />
              <InvoiceValidator
                text={state.invoiceText}
                busy={busy}
                onChange={(text) => controller.setInvoiceText(text)}
                onValidate={() => void controller.validateInvoice()}
              />
            </>
          )}
        </>
      )}

      <p className="tax-footnote">
        Reviewed 29 October 2026. Rates, exemptions and applicability must be confirmed for the restaurant, payment method and effective
        date. Generic POS exports exclude tax credentials; back up the server&apos;s private tax configuration separately.
      </p>
    </section>
  );
}

/**
 * The same component as the named export, in the form React.lazy expects from a module.
 */
export default TaxModule;
