export function NoInternet() {
  return <div class="no-internet">No Internet Connection</div>;
}
