import type { PendingPayment } from '../paymentJournal';

/** A payment of the journal as the pay sheet saves it: a top-up of 1 000 ₽ charged 1 080 ₽. */
export function pendingPayment(overrides: Partial<PendingPayment> = {}): PendingPayment {
  return {
    paymentId: 'p1',
    paymentUrl: 'https://bank.example/pay/p1',
    base: 1000,
    charged: 1080,
    purpose: 'deposit',
    title: 'Пополнить депозит',
    label: 'Депозит',
    createdAt: 0,
    memberId: 'm1',
    ...overrides,
  };
}
