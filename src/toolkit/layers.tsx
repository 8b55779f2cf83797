import { AppToasts } from './toast';
import { BottomMessages } from './messages';

/** The app-wide layers over every screen: toast banners and the bottom message area. */
export default function Layers() {
  return (
    <>
      <AppToasts />
      <BottomMessages />
    </>
  );
}
