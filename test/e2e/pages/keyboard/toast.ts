/*
 * Holds the last toast's title in a shared ref, which the page's main module writes; it is empty
 * until the first toast.
 */
import { ref } from 'vue'

export const lastToast = ref('')
