// Stand-in until the onboarding pager lands.
export function OnBoardingScreen() {
  return (
    <main>
      <h1>Onboarding</h1>
    </main>
  );
}
