// The modules of the pages a start most likely shows first, named once for the route table and for the
// start-up, which asks for the likely one beside the route table: the page's chunk imports the route
// table's, so both come in one round trip instead of one after the other.
export const firstPageModules = {
  home: () => import('@/features/home/pages/home_route'),
  login: () => import('@/features/auth/pages/auth_login_page'),
};
