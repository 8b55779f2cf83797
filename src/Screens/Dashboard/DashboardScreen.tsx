// Stand-in until the dashboard lands.
export function DashboardScreen(props: { availableBarColor: string; paidBarColor: string }) {
  return (
    <main data-available={props.availableBarColor} data-paid={props.paidBarColor}>
      <h1>Dashboard</h1>
    </main>
  );
}
