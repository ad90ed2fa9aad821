/*
 * Shows an owner the requests for his vehicles and his own listings, each list loaded by its own
 * provider and drawn in its own AsyncSection. Every card runs its backend calls through a
 * useAction of its own, passing the registry to the provider functions that accept, decline or
 * toggle. Pulling down refreshes through refreshMyRentals. Two further ways lead off the page: the
 * contracts entry at the top and the floating button that opens the form for a new listing.
 */
import { useAsync, useRegistry } from '../../../core/di/registry_react';
import { BackButton } from '../../../core/router/back_button';
import { useNavigation } from '../../../core/router/navigation';
import { toPostRental } from '../../../core/router/routes';
import { GhostButton, PrimaryButton } from '../../../core/theme/widgets/buttons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { AsyncSection } from '../../../core/widgets/async_section';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { useAction } from '../../../core/widgets/use_action';
import { driveModeLabel, priceLabel, vehicleLabel, type RentalListing, type RentalRequest } from '../domain/rental';
import { ContractsEntry } from './contracts_entry';
import {
  acceptRentalRequest,
  declineRentalRequest,
  myListingsProvider,
  ownerRequestsProvider,
  refreshMyRentals,
  toggleListingStatus,
} from './rental_providers';
import { PhoneIcon } from './rental_icons';
import { requestDetail } from './rental_lines';
import { RentalTexts } from './rentals_strings';
import styles from './my_rentals_page.module.css';

/**
 * Keys that tell which of a request's two buttons started the running action.
 */
type RequestAction = 'accept' | 'decline';

// A failed accept, decline or pause must not look done: useAction shows the backend's reason in red.
function RequestCard({ request }: { request: RentalRequest }) {
  // What the card offers depends on the request's status: 'pending' brings the two buttons,
  // 'accepted' replaces them with the renter's phone number, and any other status is printed as it
  // came.
  const registry = useRegistry();
  // Held per card, so answering one request leaves the buttons of the others usable.
  const action = useAction<RequestAction>();
  // The key comes back as action.which. While an accept runs, the accept button is drawn busy and
  // the decline button gets no onPressed, so the same request cannot be declined meanwhile.
  const accept = () => void action.run(() => acceptRentalRequest(registry, request), { key: 'accept' });
  // The mirror case: with 'decline' running, it is the accept button that loses its handler.
  const decline = () => void action.run(() => declineRentalRequest(registry, request), { key: 'decline' });
  return (
    <li className={`kav-card ${styles.card}`}>
      <p className={styles.title}>
        {request.renterName} · {driveModeLabel(request.driveMode)}
      </p>
      <p className={styles.meta}>{requestDetail(request)}</p>
      {request.status === 'accepted' ? (
        <p className={styles.phone}>
          <PhoneIcon size={18} />
          <span>{request.renterPhone}</span>
        </p>
      ) : request.status === 'pending' ? (
        <div className={styles.buttons}>
          <PrimaryButton
            label={RentalTexts.accept}
            ariaLabel={`${RentalTexts.accept} yêu cầu của ${request.renterName}`}
            busy={action.which === 'accept'}
            onPressed={action.busy && action.which !== 'accept' ? undefined : accept}
          />
          <GhostButton
            label={RentalTexts.decline}
            ariaLabel={`${RentalTexts.decline} yêu cầu của ${request.renterName}`}
            busy={action.which === 'decline'}
            onPressed={action.busy && action.which !== 'decline' ? undefined : decline}
          />
        </div>
      ) : (
        <p className={styles.status}>{request.status}</p>
      )}
    </li>
  );
}

/**
 * The price and location lines appear only when their text is not empty, and a listing with status
 * 'removed' gets no button, so it can be neither paused nor reopened from here.
 */
function ListingCard({ listing }: { listing: RentalListing }) {
  const registry = useRegistry();
  // No key is needed, since the card has a single button and action.busy alone describes it.
  const action = useAction();
  // Names what a tap will do, not the present state: a 'paused' listing offers reopen, any other
  // status offers pause. The same label starts the button's aria-label, followed by the vehicle,
  // so that equal buttons on several cards can be told apart by a screen reader.
  const label = listing.status === 'paused' ? RentalTexts.reopen : RentalTexts.pause;
  // An empty string stands for no price to show.
  const prices = priceLabel(listing);
  return (
    <li className={`kav-card ${styles.card}`}>
      <p className={styles.title}>{vehicleLabel(listing)}</p>
      {prices !== '' && <p className={styles.price}>{prices}</p>}
      {listing.baseLocation !== '' && <p className={styles.meta}>{listing.baseLocation}</p>}
      {listing.status !== 'removed' && (
        <div className={styles.toggle}>
          <GhostButton
            label={label}
            ariaLabel={`${label}: ${vehicleLabel(listing)}`}
            busy={action.busy}
            onPressed={() => void action.run(() => toggleListingStatus(registry, listing))}
          />
        </div>
      )}
    </li>
  );
}

/** The owner's rentals: requests for his vehicles, his listings, and the way to his contracts. */
export default function MyRentalsPage() {
  const registry = useRegistry();
  const navigation = useNavigation();
  // Requests and listings are separate results, so each section has its own error and empty text,
  // and one can show its list while the other has none.
  const requests = useAsync(ownerRequestsProvider);
  const listings = useAsync(myListingsProvider);
  return (
    <div className={styles.page}>
      <KavAppBar title={RentalTexts.myRentalsTitle} leading={<BackButton />} />
      <main className={styles.body}>
        <PullToRefresh onRefresh={() => refreshMyRentals(registry)}>
          <div className={styles.list}>
            <ContractsEntry />
            <SectionHeader title={RentalTexts.requestsHeader} className={styles.header} />
            <AsyncSection result={requests} entry={ownerRequestsProvider} errorText={RentalTexts.loadFailed} empty={RentalTexts.noRequests}>
              {(list) => (
                <ul className={styles.cards} aria-label={RentalTexts.requestsHeader}>
                  {list.map((request) => (
                    <RequestCard key={request.id} request={request} />
                  ))}
                </ul>
              )}
            </AsyncSection>
            <SectionHeader title={RentalTexts.listingsHeader} className={styles.header} />
            <AsyncSection result={listings} entry={myListingsProvider} errorText={RentalTexts.loadFailed} empty={RentalTexts.noListings}>
              {(list) => (
                <ul className={styles.cards} aria-label={RentalTexts.listingsHeader}>
                  {list.map((listing) => (
                    <ListingCard key={listing.id} listing={listing} />
                  ))}
                </ul>
              )}
            </AsyncSection>
          </div>
        </PullToRefresh>
        <button type="button" className={styles.fab} onClick={() => navigation.push(toPostRental())}>
          <span aria-hidden="true" className={styles.fabPlus}>
            +
          </span>
          {RentalTexts.postFab}
        </button>
      </main>
    </div>
  );
}
