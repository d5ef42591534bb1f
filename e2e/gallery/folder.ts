/** Where `npm run shots` leaves its pictures and index page (ignored by git). */
export const GALLERY_DIR = 'gallery'
