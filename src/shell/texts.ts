// Every text the client shows, in one place. They stay exactly as the product uses them.

export const TEXTS = {
  toastTitle: "Oltavex",
  pushTitle: "Nueva Notificación",
  pushSuffix: "!!",
  /** An alert without a text still says that something arrived, and where to read it. */
  pushWithoutText: "Revise sus Notificaciones",
  messageTitle: "Notificacion",
  noMessages: "Sin Notificaciones !!",
  newBadge: "new",
  deleteButton: "Borrar",
  okButton: "OK",
  /** A message that arrives without a text. */
  messageWithoutText: "(sin texto)",
  connectionFailure: "Hubo un problema con la conexion !!",
  userBlank: "El usuario no puede estar en blanco",
  userTooShort: "El nombre de usuario es demasiado corto.",
  reasonsPrefix: "Error: ",
  reasonsSuffix: " !!",
  welcomePrefix: "Welcome, ",
  welcomeSuffix: "!!",
  loginButton: "Ingresar",
  loginWait: "Espere un momento...",
  loading: "Cargando...",
  sending: "Enviando instrucción ...",
  zonas: "Zonas",
  areas: "Areas",
  dashboard: "Dashboard",
  extras: "Extras",
  notificaciones: "Notificaciones",
  logout: "Cerrar sesión",
  menu: "Menú",
  closePanel: "Cerrar",
  back: "Atrás",
  userLabel: "Usuario",
  passwordLabel: "Contraseña",
  locationPlace: "Lugar",
  locationEmpty: "--",
  online: "En línea",
  offline: "Sin conexión",
  settingsProblemTitle: "Oltavex no puede iniciar",
  settingsProblemHint: "Revise el archivo settings.json junto a index.html.",
  storageProblem: "El almacenamiento del dispositivo no está disponible: permita que Oltavex guarde datos.",
} as const;

/** Hold times of the toasts, in milliseconds. */
export const HOLD_MS = 5000;
export const READONLY_HOLD_MS = 3000;

export const WEEKDAYS = ["Domingo", "Lunes", "Martes", "Miércoles", "Jueves", "Viernes", "Sábado"] as const;
export const MONTHS = [
  "Enero",
  "Febrero",
  "Marzo",
  "Abril",
  "Mayo",
  "Junio",
  "Julio",
  "Agosto",
  "Septiembre",
  "Octubre",
  "Noviembre",
  "Diciembre",
] as const;
