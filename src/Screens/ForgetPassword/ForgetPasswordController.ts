import type { ReactNode } from 'react';
import { sendPasswordReset } from './resetData';
import { SingleFlight } from '../../services/singleFlight';
import { Observable } from '../../toolkit/observable';
import type { RegisteredService } from '../../toolkit/registry';
import { showToast } from '../../toolkit/toast';
import { transitions, type NavigationStack } from '../../toolkit/navigation';

/**
 * The reset request's state, shared by the request screen for as long as it is open. Its scope ends
 * with the screen, so an answer that comes after the screen has gone changes nothing.
 */
export class ForgetPasswordController implements RegisteredService {
  readonly emailController = new Observable('');
  readonly isLoading = new Observable(false);
  /** Why the address was refused, read out with the field until it is changed. */
  readonly emailError = new Observable('');
  private readonly scope = new AbortController();
  private readonly sending = new SingleFlight((busy) => (this.isLoading.value = busy));

  constructor(
    private readonly navigator: NavigationStack,
    private readonly confirmation: () => ReactNode,
  ) {}

  onClose(): void {
    this.scope.abort();
  }

  async resetPassword(): Promise<void> {
    // One mail per tap: a tap while the request is under way is not a second request.
    if (this.sending.running) return;
    const email = this.emailController.value.trim();
    if (email === '') {
      showToast('error', 'Error', 'Please enter your email');
      this.emailError.value = 'Please enter your email';
      return;
    }
    await this.sending.run(async () => {
      if (await sendPasswordReset(email, this.scope.signal)) {
        showToast('success', 'Successful', 'Email sent sucessfully to reset your password');
        void this.navigator.push(this.confirmation(), transitions.platformDefault);
      }
    });
  }
}
