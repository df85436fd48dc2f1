// The emulator only installs mouse-to-touch listeners when imported; it exports nothing.
declare module '@vant/touch-emulator'
