import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './styles.css';
import { NotificationService } from './services/NotificationService';
import { MyDataProvider } from './MyDataContainer';
import { MyApp } from './MyApp';

/** Start-up: local notifications first, then the root under the one shared record. */
export async function main(): Promise<void> {
  await new NotificationService().initNotification();
  const element = document.getElementById('root');
  if (!element) return;
  element.innerHTML = '<div id="phone"></div><div id="overlay"></div>';
  const phone = document.getElementById('phone') as HTMLElement;
  createRoot(phone).render(
    <StrictMode>
      <MyDataProvider>
        <MyApp />
      </MyDataProvider>
    </StrictMode>,
  );
}

void main();
