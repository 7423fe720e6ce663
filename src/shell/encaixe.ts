// Hands the shell's pieces to the core's attachment points; imported once by aplicativo.tsx.
import { encaixar } from '../core/inicio/encaixes';
import { registrarPush } from './notificacoes';

encaixar({ registrarPush });
