// Stand-in until the navigation drawer lands.
export function AppDrawer(_props: { open: boolean; onClose: () => void }) {
  return null;
}
