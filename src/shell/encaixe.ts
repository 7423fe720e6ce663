// Hands the shell's pieces to the core's attachment points; imported once by main.tsx.
import { encaixar } from '../core/inicio/encaixes';
import { registrarPush } from './notificacoes';

encaixar({ registrarPush });
