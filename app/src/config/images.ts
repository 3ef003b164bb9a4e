import logo from '../../assets/images/logo.png';

/** The app's pictures: the round logo of the splash, login and dashboard headers. */
export const images = { logo } as const;
