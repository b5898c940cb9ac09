/*
 * What must be in place before the stored sign-in is read back: a signed-in member's data
 * kept on the phone (read back before the first signed-in frame, deleted on sign-out), and
 * the wallet asked for as soon as somebody is signed in or demo mode is entered.
 */
import { fetchWalletOnEntry, queryClient } from '@/data/queries';
import { keepSavedCache } from '@/data/savedCache';

keepSavedCache(queryClient);
fetchWalletOnEntry(queryClient);
