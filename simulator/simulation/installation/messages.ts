// The messages kept for the demo account: read and unread, with line breaks and markup-like
// text that the client must show as text.
import type { MessageSeed } from "./model.ts";

export const DEMO_MESSAGES: MessageSeed[] = [
  {
    title: "Alarma",
    text: "Alarma crítica en Chiller 1 de Planta El Salto: presión de descarga alta.",
    read: false,
    ageMinutes: 35,
  },
  {
    title: "Mantenimiento",
    text: 'Mantenimiento programado de la UMA-1 "Piso 2" el sábado a las 8:00.\nTraiga su credencial de acceso.',
    read: false,
    ageMinutes: 300,
  },
  {
    title: "Filtro",
    text: "El filtro F7 de la UMA del quirófano está al 80 % — revíselo <b>pronto</b>, it's due.",
    read: true,
    ageMinutes: 1440,
  },
  {
    title: "Bienvenida",
    text: "Bienvenido a Oltavex. Aquí verá los avisos de sus instalaciones.",
    read: true,
    ageMinutes: 10080,
  },
];
