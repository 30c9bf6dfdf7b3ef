/** The sounds a practice page plays on a right and on a wrong answer (shipped assets). */
export const RIGHT_SOUND = 'w/zt_6/right_2.mp3'
export const WRONG_SOUND = 'w/zt_6/wrong_2.mp3'
