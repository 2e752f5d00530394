import './no_internet.css';

/** Shown when nothing can be fetched: the app keeps it in memory from its start. */
export const NO_INTERNET_IMAGE = 'assets/images/no_internet.png';

/** The body a screen shows while the device is offline. */
export function NoInternet() {
  return (
    <div class="no-internet" role="status">
      {/* Decorative: the heading says it. */}
      <img class="no-internet-image" src={NO_INTERNET_IMAGE} alt="" width={200} height={200} />
      <h2 class="no-internet-title">No Internet Connection</h2>
      <p class="no-internet-text">You are not connected to internet. Make sure Wi- Fi is on and Airplane mode is off</p>
    </div>
  );
}
